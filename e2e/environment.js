// Node test environment that photographs every open app page when a test or hook fails, before
// the afterEach hooks close them. The shots land in e2e/artifacts/.
const { mkdirSync } = require('node:fs');
const { basename, join } = require('node:path');
const { TestEnvironment } = require('jest-environment-node');

function testName(test) {
  const names = [];
  for (let block = test; block && block.name !== 'ROOT_DESCRIBE_BLOCK'; block = block.parent) {
    names.unshift(block.name);
  }
  return names.join(' ');
}

function fileSafe(text) {
  return text.replace(/[\\/:*?"<>|\s]+/g, '_').slice(0, 120);
}

class BrowserTestEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.testFile = basename(context.testPath, '.e2e.ts');
    this.artifacts = join(config.projectConfig.rootDir, 'e2e', 'artifacts');
    // helpers.ts adds each page it opens to this set and removes it when the page closes.
    this.global.__openAppPages = new Set();
  }

  async handleTestEvent(event) {
    if (event.name !== 'test_fn_failure' && event.name !== 'hook_failure') return;
    const pages = [...this.global.__openAppPages];
    if (pages.length === 0) return;
    mkdirSync(this.artifacts, { recursive: true });
    const label = event.test ? testName(event.test) : `${event.hook.type} hook`;
    await Promise.all(
      pages.map(async (page, i) => {
        const suffix = pages.length > 1 ? `-${i + 1}` : '';
        const path = join(this.artifacts, `${fileSafe(`${this.testFile}--${label}`)}${suffix}.png`);
        try {
          await page.screenshot({ path, timeout: 5000 });
          console.log(`Screenshot of the failure: ${path}`);
        } catch (error) {
          console.log(`No screenshot of the failure (${error.message})`);
        }
      }),
    );
  }
}

module.exports = BrowserTestEnvironment;

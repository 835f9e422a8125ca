// Node test environment that photographs every open app page when a test or hook fails, before
// the afterEach hooks close them. The shots land in e2e/artifacts/. What the page offers to
// assistive technology goes to the log as well, so a run whose artifacts are gone still says
// what lay on screen (an open menu, a dialog, the fields' values).
const { mkdirSync } = require('node:fs');
const { basename, join } = require('node:path');
const { TestEnvironment } = require('jest-environment-node');

/** @typedef {import('@jest/types').Circus.TestEntry} TestEntry */
/** @typedef {import('@jest/types').Circus.DescribeBlock} DescribeBlock */
/** @typedef {import('playwright-core').Page} Page */

/** @param {TestEntry} test */
function testName(test) {
  const names = [];
  /** @type {TestEntry | DescribeBlock | undefined} */
  let block = test;
  while (block && block.name !== 'ROOT_DESCRIBE_BLOCK') {
    names.unshift(block.name);
    block = block.parent;
  }
  return names.join(' ');
}

/** @param {string} text */
function fileSafe(text) {
  return text.replace(/[\\/:*?"<>|\s]+/g, '_').slice(0, 120);
}

// Enough for a form with a menu open; a long list is cut.
const SNAPSHOT_CHARS = 6000;

class BrowserTestEnvironment extends TestEnvironment {
  /**
   * @param {import('@jest/environment').JestEnvironmentConfig} config
   * @param {import('@jest/environment').EnvironmentContext} context
   */
  constructor(config, context) {
    super(config, context);
    this.testFile = basename(context.testPath, '.e2e.ts');
    this.artifacts = join(config.projectConfig.rootDir, 'e2e', 'artifacts');
    /**
     * helpers.ts adds each page it opens to this set and removes it when the page closes.
     * @type {Set<Page>}
     */
    this.openPages = new Set();
    this.global.__openAppPages = this.openPages;
  }

  /** @param {import('@jest/types').Circus.Event} event */
  async handleTestEvent(event) {
    if (event.name !== 'test_fn_failure' && event.name !== 'hook_failure') return;
    const pages = [...this.openPages];
    if (pages.length === 0) return;
    mkdirSync(this.artifacts, { recursive: true });
    // A hook outside any test (beforeAll, afterAll) is named by its type; every other failure
    // has its test.
    const label =
      event.name === 'hook_failure' && !event.test
        ? `${event.hook.type} hook`
        : testName(/** @type {TestEntry} */ (event.test));
    await Promise.all(
      pages.map(async (page, i) => {
        const suffix = pages.length > 1 ? `-${i + 1}` : '';
        const path = join(this.artifacts, `${fileSafe(`${this.testFile}--${label}`)}${suffix}.png`);
        try {
          await page.screenshot({ path, timeout: 5000 });
          console.log(`Screenshot of the failure: ${path}`);
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          console.log(`No screenshot of the failure (${reason})`);
        }
        try {
          const snapshot = await page.locator('body').ariaSnapshot({ timeout: 5000 });
          console.log(`What the page showed${suffix}:\n${snapshot.slice(0, SNAPSHOT_CHARS)}`);
        } catch {
          // A page that closed or crashed has nothing left to read.
        }
      }),
    );
  }
}

module.exports = BrowserTestEnvironment;

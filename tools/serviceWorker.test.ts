import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

describe('the service worker of an export', () => {
  let systemTemp: string;
  let build: string;

  beforeEach(() => {
    // A temporary folder of the test's own, as the system's: whatever is left in it leaked.
    systemTemp = mkdtempSync(join(tmpdir(), 'system-temp-'));
    build = mkdtempSync(join(tmpdir(), 'build-'));
  });

  afterEach(() => {
    rmSync(systemTemp, { recursive: true, force: true });
    rmSync(build, { recursive: true, force: true });
  });

  it('precaches the page and its files but not robots.txt, and leaves no temporary folder', () => {
    writeFileSync(join(build, 'index.html'), '<!doctype html>');
    writeFileSync(join(build, 'index-0123456789abcdef0123456789abcdef.js'), 'app');
    writeFileSync(join(build, 'robots.txt'), 'User-agent: *');
    // In Node itself: jest's process.env is a copy that the system's temporary folder ignores.
    const runs = `const { generateServiceWorker } = await import('./tools/serviceWorker.mjs');
      for (let run = 0; run < 2; run++) if (await generateServiceWorker(process.argv[1])) process.exit(1);`;
    execFileSync(process.execPath, ['--input-type=module', '-e', runs, build], {
      env: { ...process.env, TMPDIR: systemTemp },
      stdio: 'pipe',
    });

    const worker = readFileSync(join(build, 'sw.js'), 'utf8');
    expect(worker).toContain('index-0123456789abcdef0123456789abcdef.js');
    expect(worker).toContain('index.html');
    expect(worker).not.toContain('robots.txt');
    expect(readdirSync(systemTemp)).toEqual([]);
  }, 60_000);
});

// `npm run test:e2e`: builds the web export, serves it and runs the browser tests against it.
// Extra arguments go to jest, e.g. `npm run test:e2e -- foundation`.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveDist } from './server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function run(command, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

// Several developers build in one tree at once: each can name their own output folder.
const distDir = process.env.E2E_DIST_DIR ?? 'dist';

// The about dialog's licence list is generated; a fresh clone may not have it yet.
const licensed = await run(process.execPath, ['scripts/generate-licenses.mjs']);
if (licensed !== 0) process.exit(licensed);

// Always rebuild, so the tests never run against a stale export.
const built = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
  EXPO_OFFLINE: '1',
});
if (built !== 0) {
  console.error('The web export failed; no browser tests were run.');
  process.exit(built);
}

rmSync(new URL('artifacts', import.meta.url), { recursive: true, force: true });
const server = await serveDist({ root: resolvePath(root, distDir) });
let code;
try {
  code = await run(
    process.execPath,
    ['node_modules/jest/bin/jest.js', '--config', 'e2e/jest.config.js', ...process.argv.slice(2)],
    { E2E_BASE_URL: server.url },
  );
} finally {
  await server.close();
}
process.exit(code);

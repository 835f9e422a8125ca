// `npm run test:e2e`: builds the web export, serves it and runs the browser tests against it.
// Extra arguments go to jest, e.g. `npm run test:e2e -- foundation`.
import { rmSync } from 'node:fs';
import { resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveDist } from '../tools/server.mjs';
import { exportWeb, run } from '../tools/webExport.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// Several developers build in one tree at once: each can name their own output folder.
const distDir = process.env.E2E_DIST_DIR ?? 'dist';

// Always rebuild, so the tests never run against a stale export.
const built = await exportWeb(distDir);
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
    // The folder too, for tests that serve a changed copy of the export.
    { E2E_BASE_URL: server.url, E2E_DIST_DIR: resolvePath(root, distDir) },
  );
} finally {
  await server.close();
}
process.exit(code);

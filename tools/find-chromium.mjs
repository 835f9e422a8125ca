// Which Chromium the browser tests drive. Imports nothing outside Node, so .ci/run can ask it
// before `npm ci` (`node tools/find-chromium.mjs` prints the path, or fails saying what it sought)
// and install Chromium only when none is found.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Names a Chromium goes by on PATH, in the order they are tried. */
export const CHROMIUM_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
];

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Path of the Chromium to drive: CHROME_PATH when set, else the first of CHROMIUM_NAMES on PATH.
 * Playwright's own browser download is not reachable.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) {
    if (!isExecutable(env.CHROME_PATH)) {
      throw new Error(`CHROME_PATH=${env.CHROME_PATH} is not an executable file`);
    }
    return env.CHROME_PATH;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new Error(
    `No Chromium found: set CHROME_PATH or install one (apt-get install chromium fonts-noto-cjk). Looked for ${CHROMIUM_NAMES.join(', ')} on PATH.`,
  );
}

// Run as a command rather than imported. Not told by import.meta: the browser tests' jest compiles
// this file to CommonJS, which has none.
if (/(^|[\\/])find-chromium\.mjs$/.test(process.argv[1] ?? '')) {
  try {
    console.log(findChromium());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

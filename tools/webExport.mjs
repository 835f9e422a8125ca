// The web export that the browser tests and the benchmark run against.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { generateServiceWorker } from './serviceWorker.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Runs a command from the project folder with inherited output; resolves with its exit code.
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 * @returns {Promise<number>}
 */
export function run(command, args, env = {}) {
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

/**
 * Builds the web export into `distDir` (the licence lists it bundles are committed), then its
 * service worker. Resolves with the exit code of the step that failed, or 0.
 * @param {string} distDir
 * @returns {Promise<number>}
 */
export async function exportWeb(distDir) {
  const exported = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', distDir],
    { EXPO_OFFLINE: '1' },
  );
  if (exported !== 0) return exported;
  return generateServiceWorker(distDir);
}

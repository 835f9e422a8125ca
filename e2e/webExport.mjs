// The web export that the browser tests and the benchmark run against.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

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
 * Builds the web export into `distDir` (the licence lists it bundles are committed). Resolves with
 * the export's exit code.
 * @param {string} distDir
 * @returns {Promise<number>}
 */
export async function exportWeb(distDir) {
  return run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    EXPO_OFFLINE: '1',
  });
}

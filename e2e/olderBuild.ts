// An export of an earlier commit of the app, served to one tab on the same origin as the build
// under test, as when a tab left open since an update shares the family with a new one.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import type { Page } from 'playwright-core';

import { appUrl } from './helpers';

const root = resolve(__dirname, '..');

/**
 * Exports the app as it was at `revision` (once per commit: later runs reuse the export) and
 * resolves to the export's folder. Runs the project's own dependencies.
 */
export function olderExport(revision: string): string {
  const commit = execFileSync('git', ['rev-parse', revision], { cwd: root }).toString().trim();
  const tree = join(tmpdir(), `tamberune-${commit.slice(0, 12)}`);
  const dist = join(tree, 'dist');
  if (existsSync(join(dist, 'index.html'))) return dist;
  rmSync(tree, { recursive: true, force: true });
  mkdirSync(tree, { recursive: true });
  execSync(`git archive ${commit} | tar -x -C ${JSON.stringify(tree)}`, { cwd: root });
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
  // Builds of that time made their licence list before each export; an empty one will do.
  writeFileSync(join(tree, 'src/home/licenses.generated.json'), '{"packages":[]}');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: tree,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'ignore',
  });
  return dist;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Answers every request `on` makes to the app's origin from `dist`, unknown paths with its
 * index.html, as the server does. Other tabs of the context keep the build under test; no
 * service worker may then control the origin, or it would answer in the route's place.
 */
export async function serveExport(on: Page, dist: string): Promise<void> {
  const origin = new URL(appUrl()).origin;
  await on.route(
    (url) => url.origin === origin,
    async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      const file = resolve(dist, `.${path}`);
      const found = file.startsWith(dist + sep) && isFile(file) ? file : join(dist, 'index.html');
      await route.fulfill({ path: found, headers: { 'Cache-Control': 'no-store' } });
    },
  );
}

// Workbox bundles the service worker from a file it writes into a folder of its own under the
// system's temporary folder, which it finds once as it loads, and never removes. Imported just
// before Workbox, this points the temporary folder at one of this process's while Workbox loads
// (serviceWorker.mjs then calls restoreTemp), so that each run can remove what Workbox left.
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const NAMES = ['TMPDIR', 'TEMP', 'TMP'];

export const workFolder = join(tmpdir(), `tamberune-sw-${process.pid}-${Date.now().toString(36)}`);

// It must exist as Workbox loads, which resolves it to its real path.
mkdirSync(workFolder, { recursive: true });
// Also gone from a process that never builds a worker.
process.once('exit', () => rmSync(workFolder, { recursive: true, force: true }));

const saved = NAMES.map((name) => process.env[name]);
for (const name of NAMES) process.env[name] = workFolder;

/** Gives the rest of the process its temporary folder back. */
export function restoreTemp() {
  NAMES.forEach((name, index) => {
    const value = saved[index];
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  });
}

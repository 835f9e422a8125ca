// `node scripts/check-android-manifest.mjs`: builds the Android native project offline in a
// temporary copy of the project (`expo prebuild`), and fails when the release manifest, with
// what the libraries' own manifests merge into it, asks for a permission that the README's
// table of Android permissions does not list with a reason.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const PERMISSION_ROW = /^\|\s*`(android\.permission\.[A-Z_]+)`\s*\|\s*([^|]*?)\s*\|/;

/**
 * The permissions the README allows, each with its reason.
 * @param {string} readme
 */
function allowedPermissions(readme) {
  const allowed = new Map();
  for (const line of readme.split('\n')) {
    const row = PERMISSION_ROW.exec(line);
    if (row !== null && row[2] !== '') allowed.set(row[1], row[2]);
  }
  return allowed;
}

/**
 * The `<uses-permission>` entries of one manifest: those asked for, and those removed.
 * @param {string} xml
 */
function manifestPermissions(xml) {
  const asked = new Set();
  const removed = new Set();
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name === undefined) continue;
    if (/tools:node="remove"/.test(tag)) removed.add(name);
    else asked.add(name);
  }
  return { asked, removed };
}

/** Every library manifest in node_modules that the build would merge. */
function libraryManifests() {
  const found = [];
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => join(name, inner))
      : [name],
  );
  for (const name of packages) {
    const manifest = join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (existsSync(manifest)) found.push({ name, xml: readFileSync(manifest, 'utf8') });
  }
  return found;
}

/** Runs the prebuild in a copy of the tracked files and returns the main manifest. */
function prebuiltManifest() {
  const copy = mkdtempSync(join(tmpdir(), 'tamberune-prebuild-'));
  try {
    const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((file) => file !== '' && existsSync(join(root, file)));
    for (const file of files) cpSync(join(root, file), join(copy, file), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
    execFileSync(
      process.platform === 'win32' ? 'npx.cmd' : 'npx',
      ['expo', 'prebuild', '-p', 'android', '--no-install'],
      {
        cwd: copy,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      },
    );
    return readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

function main() {
  const allowed = allowedPermissions(readFileSync(join(root, 'README.md'), 'utf8'));
  const xml = prebuiltManifest();
  const app = manifestPermissions(xml);
  const asked = new Map([...app.asked].map((name) => [name, 'the app']));
  for (const library of libraryManifests()) {
    for (const name of manifestPermissions(library.xml).asked) {
      if (!asked.has(name)) asked.set(name, library.name);
    }
  }
  for (const name of app.removed) asked.delete(name);
  const backup = /android:allowBackup="([^"]+)"/.exec(xml)?.[1] ?? 'not set (true)';
  console.log(`Android permissions asked for: ${[...asked.keys()].sort().join(', ') || 'none'}`);
  console.log(`android:allowBackup: ${backup}`);
  const unlisted = [...asked].filter(([name]) => !allowed.has(name));
  if (unlisted.length > 0) {
    for (const [name, from] of unlisted) {
      console.error(`${name} (from ${from}) is not in the README's list of Android permissions`);
    }
    process.exit(1);
  }
}

main();

// Writes src/home/licenses.generated.json: name, version, licence and licence text of every
// production dependency, for the about dialog's licence list. Runs before every start, test,
// export and benchmark; it skips the scan while the lock file and this script are unchanged.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const output = `${root}src/home/licenses.generated.json`;

const source = createHash('sha256')
  .update(readFileSync(`${root}package-lock.json`))
  .update(readFileSync(fileURLToPath(import.meta.url)))
  .digest('hex');

if (!process.argv.includes('--force') && upToDate()) {
  process.exit(0);
}

// Loaded only when a scan is due, so the usual up-to-date check costs next to nothing.
const { default: checker } = await import('license-checker-rseidelsohn');
const found = await new Promise((resolve, reject) => {
  checker.init(
    {
      start: root,
      production: true,
      excludePrivatePackages: true,
      customFormat: { name: '', version: '', licenses: '', licenseFile: 'none', licenseText: '' },
    },
    (error, packages) => (error ? reject(error) : resolve(packages)),
  );
});

const direct = new Set(
  Object.keys(JSON.parse(readFileSync(`${root}package.json`, 'utf8')).dependencies ?? {}),
);

const packages = Object.values(found)
  .map((entry) => ({
    name: entry.name,
    version: entry.version,
    license: Array.isArray(entry.licenses) ? entry.licenses.join(' AND ') : String(entry.licenses),
    text: licenceText(entry),
    direct: direct.has(entry.name),
  }))
  // The packages the app names itself come first: they are the ones a reader looks for.
  .sort(
    (a, b) =>
      Number(b.direct) - Number(a.direct) ||
      compare(a.name, b.name) ||
      compare(a.version, b.version),
  )
  .map(({ direct: _direct, ...entry }) => entry);

writeFileSync(output, `${JSON.stringify({ source, packages })}\n`);
console.log(`Licences of ${packages.length} packages written to ${output}`);

function upToDate() {
  if (!existsSync(output)) return false;
  try {
    return JSON.parse(readFileSync(output, 'utf8')).source === source;
  } catch {
    return false;
  }
}

// Without a licence file the checker falls back to the README, which is not a licence text.
function licenceText(entry) {
  const file = entry.licenseFile;
  if (!file || file === 'none' || /^readme/i.test(basename(file))) return null;
  const text = (entry.licenseText ?? '').trim();
  return text === '' ? null : text;
}

function compare(a, b) {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Says, in a second and without building, whether the committed licence lists have fallen behind:
// when package-lock.json changed what can ship, or the app imports a package that a build's list
// does not name. `node scripts/check-licenses.mjs [project folder]`; the unit tests run it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

import { listPath, lockDigest, PLATFORMS, readList } from './licenseLists.mjs';

/** @typedef {import('./licenseLists.mjs').Platform} Platform */

const SOURCE = /\.(ts|tsx|js|jsx)$/;
const EXTENSIONS = ['ts', 'tsx', 'js', 'jsx', 'json'];

/**
 * Metro resolves these names to another package on the given build.
 * @type {Partial<Record<Platform, Record<string, string>>>}
 */
const ALIASES = { web: { 'react-native': 'react-native-web' } };

const root = process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url));
const problems = [...staleLists(), ...unlistedImports()];
if (problems.length > 0) {
  console.error(problems.join('\n'));
  console.error('Run `npm run licenses` and commit src/home/licenses-*.generated.json.');
  process.exit(1);
}

function* staleLists() {
  const digest = lockDigest(root);
  for (const platform of PLATFORMS) {
    if (!existsSync(listPath(root, platform))) {
      yield `The ${platform} licence list is missing.`;
    } else if (readList(root, platform).lock !== digest) {
      yield `package-lock.json has changed since the ${platform} licence list was made.`;
    }
  }
}

function* unlistedImports() {
  for (const platform of PLATFORMS) {
    if (!existsSync(listPath(root, platform))) continue;
    const names = new Set(readList(root, platform).packages.map((entry) => entry.name));
    for (const [name, file] of packageImports(platform)) {
      const shipped = ALIASES[platform]?.[name] ?? name;
      if (!names.has(shipped)) {
        yield `${relative(root, file)} imports ${shipped}, which the ${platform} licence list does not name.`;
      }
    }
  }
}

/**
 * Each package that a build's own code imports, with the first file that imports it: the files
 * are those reached from index.ts, each import resolved the way Metro does for that build.
 * @param {Platform} platform
 * @returns {Map<string, string>} the importing file by package name
 */
function packageImports(platform) {
  /** @type {Map<string, string>} */
  const packages = new Map();
  const seen = new Set();
  const pending = [join(root, 'index.ts')];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of importedModules(file)) {
      if (specifier.startsWith('.')) {
        const target = resolveFile(resolve(dirname(file), specifier), platform);
        if (!target) throw new Error(`${relative(root, file)}: cannot resolve ${specifier}`);
        if (SOURCE.test(target)) pending.push(target);
      } else if (!specifier.startsWith('node:')) {
        const name = packageOf(specifier);
        if (!packages.has(name)) packages.set(name, file);
      }
    }
  }
  return packages;
}

/**
 * The file Metro picks for `base` on a build: the build's own variant first (`x.web.ts`, or
 * `x.android.ts` / `x.native.ts` on the phone), then the plain file, then a folder's index.
 * @param {string} base
 * @param {Platform} platform
 */
function resolveFile(base, platform) {
  const variants = platform === 'web' ? ['web', ''] : ['android', 'native', ''];
  const candidates = [base];
  for (const stem of [base, join(base, 'index')]) {
    for (const variant of variants) {
      const named = variant ? `${stem}.${variant}` : stem;
      candidates.push(...EXTENSIONS.map((ext) => `${named}.${ext}`));
    }
  }
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/**
 * Module names a file loads at run time: imports, re-exports, require() and import(), but not
 * `import type`, which the build erases.
 * @param {string} file
 * @returns {string[]}
 */
function importedModules(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  /** @type {string[]} */
  const found = [];
  /** @param {ts.Node} node */
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && isLoader(node.expression)) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteral(argument)) found.push(argument.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** @param {ts.Expression} callee */
function isLoader(callee) {
  return (
    callee.kind === ts.SyntaxKind.ImportKeyword ||
    (ts.isIdentifier(callee) && callee.text === 'require')
  );
}

/**
 * The package a bare module name comes from: `@scope/name` or `name`.
 * @param {string} specifier
 */
function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/*
 * Runs the licence list check as a separate process and judges it by exit code and error output.
 * One test points it at this repository, so stale committed lists fail the unit tests. The others
 * build a throwaway project from the real lock file and lists plus a few small sources, then
 * change one thing and check again. The project is made anew for each test, so no change carries
 * over.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const root = join(__dirname, '..');

/**
 * The script comes from this repository even when it checks another folder, so its own imports
 * resolve here and the project needs no node_modules.
 */
function check(project: string) {
  const { status, stderr } = spawnSync(
    process.execPath,
    [join(root, 'scripts/check-licenses.mjs'), project],
    { encoding: 'utf8' },
  );
  return { status, stderr };
}

describe('the committed licence lists', () => {
  it('are current for the installed packages and the imports of the app', () => {
    expect(check(root)).toEqual({ status: 0, stderr: '' });
  });
});

describe('the licence list check', () => {
  let project: string;

  // A small app with the real lock file and lists: a web variant of one module, a type-only
  // import of a build tool, and a test helper that no build reaches.
  const app: Record<string, string> = {
    'index.ts': "import { App } from './src/App';\nexport default App;\n",
    'src/App.tsx': [
      "import { Text } from 'react-native';",
      "import { Button } from 'react-native-paper';",
      "import type { CompilerOptions } from 'typescript';",
      "import { store } from './store';",
      'export const App = { Text, Button, store };',
      'export type Options = CompilerOptions;',
      '',
    ].join('\n'),
    'src/store.ts': "import Storage from 'expo-sqlite/kv-store';\nexport const store = Storage;\n",
    'src/store.web.ts': 'export const store = globalThis.indexedDB;\n',
    'src/testing.tsx': "export * from '@testing-library/react-native';\n",
  };

  function write(path: string, text: string) {
    mkdirSync(dirname(join(project, path)), { recursive: true });
    writeFileSync(join(project, path), text);
  }

  /** Changes the version of one installed package in the project's lock file. */
  function bump(lockPath: string) {
    // The lock path must be an existing key of the lock file's packages, such as
    // node_modules/jest; otherwise setting the version throws.
    const file = join(project, 'package-lock.json');
    const lock = JSON.parse(readFileSync(file, 'utf8'));
    lock.packages[lockPath].version = '99.0.0';
    writeFileSync(file, JSON.stringify(lock));
  }

  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'licence-check-'));
    cpSync(join(root, 'package-lock.json'), join(project, 'package-lock.json'));
    for (const platform of ['web', 'android']) {
      const list = `src/home/licenses-${platform}.generated.json`;
      // Copying a single file this way also creates the missing src/home folder.
      cpSync(join(root, list), join(project, list), { recursive: true });
    }
    for (const [path, text] of Object.entries(app)) write(path, text);
  });

  afterEach(() => {
    rmSync(project, { recursive: true, force: true });
  });

  it('passes an app whose every build imports only what its list names', () => {
    expect(check(project)).toEqual({ status: 0, stderr: '' });
  });

  // The digest skips entries marked dev, so this new version leaves it equal to the one in both
  // lists.
  it('lets a build tool be updated without new lists', () => {
    bump('node_modules/jest');
    expect(check(project).status).toBe(0);
  });

  it('fails when a package that can ship has changed in the lock file', () => {
    bump('node_modules/react-native-paper');
    const { status, stderr } = check(project);
    expect(status).toBe(1);
    expect(stderr).toContain('package-lock.json has changed since the web licence list was made.');
    expect(stderr).toContain('Run `npm run licenses`');
  });

  // Messages are in the order the check yields them: web before android, and within a build by
  // first import. In the first case expo-sqlite is reported once because the android list names
  // it, metro twice.
  it.each([
    [
      'a module of both builds imports a package neither list names',
      'src/App.tsx',
      "import 'expo-sqlite';\nimport 'metro';\n",
      [
        'src/App.tsx imports expo-sqlite, which the web licence list does not name.',
        'src/App.tsx imports metro, which the web licence list does not name.',
        'src/App.tsx imports metro, which the android licence list does not name.',
      ],
    ],
    [
      "the web's variant of a module requires a package only the phone ships",
      'src/store.web.ts',
      "export const store = require('expo-sqlite');\n",
      ['src/store.web.ts imports expo-sqlite, which the web licence list does not name.'],
    ],
    [
      'a module loaded on demand imports a package no list names',
      'src/App.tsx',
      "export const later = () => import('@babel/core');\n",
      [
        'src/App.tsx imports @babel/core, which the web licence list does not name.',
        'src/App.tsx imports @babel/core, which the android licence list does not name.',
      ],
    ],
  ])('fails when %s', (_case, path, text, messages) => {
    // Only a source file changes, so the digest still matches and the failure comes from the
    // imports alone.
    write(path, text);
    const { status, stderr } = check(project);
    expect(status).toBe(1);
    // Keeps the import messages and drops the closing advice and the empty last piece; exact
    // equality also rules out extra reports.
    expect(stderr.split('\n').filter((line) => line.includes(' imports '))).toEqual(messages);
  });
});

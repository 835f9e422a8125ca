// One run of the app's data layer on Android, as the crash test kills it: the model, its
// persistence and the Android store, over the SQLite file in SQLITE_DIR. Every line it prints
// is one JSON message for the test.
//
//   seed <members>  writes a family of that many members, as an older build left it
//   run <seed>      opens the file, says what it found, then adds members until it is killed
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { encodeFamily } from '../../src/data/encoding/familyJson';
import { FamilyTreeModel } from '../../src/data/familyTreeModel';
import { preferencesStore } from '../../src/data/storage/preferencesStore';
import {
  FAMILY_TREE_KEY,
  type PreferencesStore,
} from '../../src/data/storage/preferencesStore.types';
import { UNREADABLE_KEY_PREFIX } from '../../src/data/sync/storedFamily';
import { person } from '../../src/data/testing/fixtures';
import { names } from '../../src/data/testing/trees';
import { seededRandom } from '../../tools/family.mjs';

const FILE = join(process.env.SQLITE_DIR ?? '.', 'ExpoSQLiteStorage');
// Names that take every path of the text: emoji, a rare character of a far plane, a lone
// surrogate (which the stored JSON must escape), a quote.
const ODD = ['', '', '😀', '𠀀', '\uD800', '"'];
const ADDED_PREFIX = 'm';
const FOUNDER_PREFIX = 'f';

function send(message: object): void {
  process.stdout.write(`${JSON.stringify(message)}\n`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function seedFamily(size: number): Promise<void> {
  const founders = Math.max(1, Math.round(size / 100));
  const roots = Array.from({ length: founders }, (_, i) => {
    const name = `${FOUNDER_PREFIX}${i}`;
    const children = Array.from({ length: Math.floor(size / founders) - 1 }, (__, j) =>
      person(`${name}.${j}`, { level: 2, father: name, relationship: '长子' }),
    );
    return person(name, { spouses: ['妻'] }, children);
  });
  await preferencesStore.update([], () => ({
    writes: { set: [[FAMILY_TREE_KEY, encodeFamily(roots)]] },
    result: null,
  }));
  send({ seeded: names(roots).length });
}

/** What is in the file now, read past the app: keys kept aside and SQLite's own check. */
function inspectFile(): { asides: string[]; integrity: string } {
  const db = new Database(FILE, { readonly: true });
  try {
    const rows = db.prepare('SELECT key FROM storage').all() as { key: string }[];
    return {
      asides: rows.map((row) => row.key).filter((key) => key.startsWith(UNREADABLE_KEY_PREFIX)),
      integrity: db.pragma('quick_check', { simple: true }) as string,
    };
  } finally {
    db.close();
  }
}

async function run(seed: number): Promise<void> {
  const next = seededRandom(seed);
  // The moment each update committed, to time the path from a change to the disk.
  const commits: number[] = [];
  const store: PreferencesStore = {
    update: (keys, decide) =>
      preferencesStore.update(keys, decide).then((result) => {
        commits.push(performance.now());
        return result;
      }),
  };
  const logs: string[] = [];
  const model = new FamilyTreeModel(store, { log: (line) => logs.push(line) });
  await model.loadData();
  await model.whenSaved();
  const members = names(model.roots);
  send({
    ready: true,
    members: members.length,
    added: members.filter((name) => name.startsWith(ADDED_PREFIX)),
    logs,
    problem: model.saveProblem,
    ...inspectFile(),
  });

  const founders = model.roots.map((root) => root.name);
  for (let i = 0; ; i++) {
    const name = `${ADDED_PREFIX}${seed}.${i}${ODD[Math.floor(next() * ODD.length)]}`;
    const father = next() < 0.5 ? null : (founders[Math.floor(next() * founders.length)] ?? null);
    send({ add: name });
    const changed = performance.now();
    model.addMember(
      person(name, father === null ? {} : { level: 2, father, relationship: '次子' }),
      father,
    );
    if (i % 8 === 7) {
      // The app goes to the background: everything is written now.
      void model.saveData().then(() => {
        const first = commits.find((at) => at >= changed) ?? performance.now();
        send({ flush: performance.now() - changed, firstCommit: first - changed });
      });
    }
    void model.whenSaved().then(() => send({ saved: i + 1 }));
    const pace = next();
    await sleep(pace < 0.3 ? 0 : pace < 0.9 ? 1 + next() * 20 : 50 + next() * 50);
  }
}

const [mode, value] = process.argv.slice(2);
(mode === 'seed' ? seedFamily(Number(value)) : run(Number(value))).catch((error: unknown) => {
  send({ error: String(error) });
  process.exit(1);
});

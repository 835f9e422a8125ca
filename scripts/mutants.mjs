// Puts known bugs back into the data layer one at a time, runs the tests that should catch each,
// and prints which were caught (killed) and which were not (survived). Each bug is a search
// text and its replacement in one file: a search text that is not found exactly once stops the
// run, so the list fails loudly when the code moves on. The file is restored after each run.
//
//   npm run mutants              every mutant
//   npm run mutants -- M2 M4     only these
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

const DATA_TESTS = ['src/data'];
// The data tests take seconds; a mutant's run that takes this long is stuck.
const TIME_LIMIT_MS = 240_000;

/** [name, what the bug does, file, search, replacement, tests to run] */
const MUTANTS = [
  [
    'M2',
    'a journal append that does not follow the stamp',
    'src/data/sync/storedFamily.ts',
    "    if (!journalFollows(current, stamp)) return 'journalChanged';\n",
    '',
  ],
  [
    'M4',
    'the web store resolves an aborted transaction as committed',
    'src/data/storage/preferencesStore.web.ts',
    "transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));",
    'transaction.onabort = () => resolve(verdict);',
  ],
  [
    'T1',
    'a store call that does not settle is waited on for ever',
    'src/data/sync/deadline.ts',
    '      givenUp();\n      reject(new StoreTimeout(what));\n',
    '',
  ],
  [
    'T2',
    'a store call given up on still decides when its turn comes',
    'src/data/sync/storeAccess.ts',
    'givenUp ? { writes: null, result: undefined as T } : decide(values)',
    'decide(values)',
  ],
  [
    'D1',
    'pending changes the store holds already are made again on top of it',
    'src/data/sync/localChanges.ts',
    'const still = pending.slice(last + 1).filter',
    'const still = pending.slice(0).filter',
  ],
  [
    'D2',
    "the stamp's record of each copy's changes is not consulted",
    'src/data/sync/copyIds.ts',
    'const made = stamp?.seen?.[this.prefix];',
    'const made = undefined as number | undefined;',
  ],
  [
    'J1',
    'a journal that cannot be shown to follow its text is dropped, not merged',
    'src/data/sync/reconcile.ts',
    'const unplaced = mergeChanges(members, journal.ok.changes);',
    'const unplaced = null;',
  ],
  [
    'J2',
    "under an older build's bare stamp a journal is taken to follow its text",
    'src/data/sync/storedFamily.ts',
    '  if (stamp.form === 1) return journal.changes.length === 0;\n',
    '',
  ],
  [
    'J3',
    "a journal is grown under an older build's bare stamp",
    'src/data/sync/reconcile.ts',
    "(stamp !== null && 'error' in stamp) || result.stamp?.form === 1;",
    "stamp !== null && 'error' in stamp;",
  ],
  [
    'O1',
    "a copy whose stored family was lost gives its own tree up for another copy's",
    'src/data/sync/localChanges.ts',
    'own = keepOwn && mergeTree(members, this.roots);',
    'own = false;',
  ],
  [
    'O2',
    'a copy holding its own tree merges it into a family cleared since',
    'src/data/sync/storeReading.ts',
    'const keepOwn = own !== null && (found.stamp?.clear ?? null) === own.since;',
    'const keepOwn = own !== null;',
  ],
  [
    'C1',
    'a clear is journaled like an add',
    'src/data/sync/familyPersistence.ts',
    'batch.entries.length > 0 && batch.cleared === null',
    'batch.entries.length > 0',
  ],
  [
    'S1',
    'a value found unreadable is kept aside again by every read that finds it',
    'src/data/sync/storeReading.ts',
    '    if (keptBefore.has(seen)) return;\n',
    '',
  ],
  [
    'N1',
    "a screen's error fails the change that notified it",
    'src/data/familyTreeModel.ts',
    '        setTimeout(() => {\n          throw error;\n        }, 0);\n',
    '        throw error;\n',
  ],
  [
    'N2',
    'changes merged into one write notify once between them',
    'src/data/familyTreeModel.ts',
    'for (let i = 0; i < changes; i++) this.notify();',
    'if (changes > 0) this.notify();',
  ],
  [
    'R1',
    "a change not stored yet is made again without its father, whom an older build's text lacks",
    'src/data/sync/localChanges.ts',
    'madeAgain(this.roots, made, wasMade.has(entry) ? had : null)',
    'madeAgain(this.roots, made, null)',
  ],
  [
    'R2',
    'fathers come back after a clear this copy had not seen',
    'src/data/sync/storeReading.ts',
    'const remakeOwn = !clearedSince && ',
    'const remakeOwn = ',
  ],
  [
    'R3',
    'a member made again keeps the id of its first write',
    'src/data/sync/localChanges.ts',
    'id: this.newId(), parentName',
    'id: [...this.ownStored.values()].find((own) => own.member === member)!.id, parentName',
  ],
].map(([name, bug, file, search, replacement, tests = DATA_TESTS]) => ({
  name,
  bug,
  file,
  search,
  replacement,
  tests,
}));

const only = process.argv.slice(2);
const chosen = only.length > 0 ? MUTANTS.filter((mutant) => only.includes(mutant.name)) : MUTANTS;

/** @type {(() => void) | null} */
let restore = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    restore?.();
    process.exit(130);
  });
}

const rows = [];
for (const mutant of chosen) {
  const original = readFileSync(mutant.file, 'utf8');
  const found = original.split(mutant.search).length - 1;
  if (found !== 1) {
    console.error(`${mutant.name}: the search text is found ${found} times in ${mutant.file}`);
    process.exit(2);
  }
  restore = () => writeFileSync(mutant.file, original);
  writeFileSync(mutant.file, original.replace(mutant.search, mutant.replacement));
  const started = Date.now();
  let run;
  try {
    // A bug may make a test run for ever: that, too, is caught.
    run = spawnSync('npx', ['jest', '--silent', ...mutant.tests], {
      encoding: 'utf8',
      timeout: TIME_LIMIT_MS,
      killSignal: 'SIGKILL',
    });
  } finally {
    restore();
    restore = null;
  }
  const failed = /Tests:\s+(\d+) failed/.exec(`${run.stdout}${run.stderr}`)?.[1] ?? '0';
  const stuck = run.error !== undefined || run.signal !== null;
  const killed = stuck || run.status !== 0;
  rows.push({
    mutant: mutant.name,
    bug: mutant.bug,
    file: mutant.file.replace('src/data/', ''),
    result: stuck ? 'killed (stuck)' : killed ? 'killed' : 'SURVIVED',
    'tests failed': killed ? failed : '0',
    seconds: Math.round((Date.now() - started) / 1000),
  });
  const caught = [
    ...new Set(
      [...`${run.stdout}${run.stderr}`.matchAll(/^\s+● (.+)$/gm)]
        .map((match) => match[1])
        .filter((name) => !name.startsWith('Console')),
    ),
  ];
  console.log(`${mutant.name} ${killed ? 'killed' : 'SURVIVED'} (${failed} tests failed)`);
  for (const name of caught.slice(0, 3)) console.log(`    ${name}`);
}

console.table(rows);
const survived = rows.filter((row) => row.result === 'SURVIVED');
if (survived.length > 0) {
  console.error(`${survived.length} of ${rows.length} survived`);
  process.exit(1);
}
console.log(`all ${rows.length} killed`);

// The data layer's work, timed inside one JavaScript engine: bundled by bench/engines.mjs and run
// under the Hermes VM and under Node, over the same family text, which the runner puts in front
// of the bundle as globals. It prints one line of JSON: each figure's median in milliseconds.
import { decodeFamily, mayHoldInexactLevel } from '../src/data/encoding/familyJson';
import { FamilyMember } from '../src/data/familyMember';
import { FamilyTreeModel } from '../src/data/familyTreeModel';
import { FAMILY_TREE_KEY } from '../src/data/storage/preferencesStore.types';
import { createMemoryStore } from '../src/data/testing/memoryStore';
import { searchMembers, searchTextOf } from '../src/home/memberSearch';
import { indexOutline, outlineIndexOf, visibleOutline } from '../src/views/TreeGraphScreen/outline';

declare const BENCH_TEXT: string;
declare const BENCH_FATHER: string;
declare const BENCH_QUERY: string;
declare const BENCH_ROUNDS: number;
declare function print(line: string): void;
declare const gc: (() => void) | undefined;

// Hermes has no performance.now; its Date.now is in whole milliseconds, so short steps are run
// several times over and divided.
const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const ADDS = 20;
const OUTLINE_ROWS = 12;

// Each step starts on a collected heap, as the app's first load does: otherwise the garbage of
// the step before (a whole decoded family) is collected inside whichever step comes next.
const collect = typeof gc === 'function' ? gc : () => {};

function timed(run: () => void, times = 1): number {
  collect();
  const start = now();
  for (let i = 0; i < times; i++) run();
  return (now() - start) / times;
}

async function round(figures: Record<string, number[]>, index: number): Promise<void> {
  const note = (key: string, ms: number) => (figures[key] ??= []).push(ms);
  note(
    'parse',
    timed(() => JSON.parse(BENCH_TEXT)),
  );
  note(
    'guard',
    timed(() => mayHoldInexactLevel(BENCH_TEXT), 5),
  );
  note(
    'decode',
    timed(() => decodeFamily(BENCH_TEXT)),
  );

  const model = new FamilyTreeModel(createMemoryStore({ [FAMILY_TREE_KEY]: BENCH_TEXT }), {
    log: () => {},
  });
  collect();
  let start = now();
  await model.loadData();
  note('load', now() - start);
  // What the first screens ask for once the family is there: the counts, one name.
  note(
    'firstFigures',
    timed(() => {
      void model.figures.total;
      model.findMember(BENCH_FATHER);
    }),
  );

  // The form looks the father up, adds, and the screens read the figures and the list.
  const add = (k: number) => {
    const father = model.findMember(BENCH_FATHER)!;
    const member = new FamilyMember({
      id: `${index}.${k}`,
      name: `新成员${index}.${k}`,
      gender: k % 2 === 0 ? 'male' : 'female',
      level: father.level + 1,
      father: father.name,
      relationship: '长子',
    });
    model.addMember(member, father.name);
  };
  collect();
  start = now();
  for (let k = 0; k < ADDS; k++) {
    add(k);
    void model.figures.total;
    void model.tree.members.length;
  }
  note('add', (now() - start) / ADDS);

  // With the outline open, its index takes each add in.
  outlineIndexOf(model.tree);
  let outlineMs = 0;
  for (let k = ADDS; k < 2 * ADDS; k++) {
    add(k);
    start = now();
    outlineIndexOf(model.tree);
    outlineMs += now() - start;
  }
  note('outlineAdd', outlineMs / ADDS);

  note(
    'searchText',
    timed(() => searchTextOf(model.tree.members)),
  );
  const searched = searchTextOf(model.tree.members);
  note(
    'search',
    timed(() => searchMembers(searched, BENCH_QUERY)),
  );
  note(
    'outline',
    timed(() => {
      const outline = visibleOutline(indexOutline(model.tree.roots), new Set());
      for (let row = 0; row < Math.min(OUTLINE_ROWS, outline.count); row++) outline.row(row);
    }),
  );
  model.dispose();

  // Each step in this round's own parse as well.
  const parse = figures.parse[figures.parse.length - 1];
  for (const key of Object.keys(figures)) {
    if (key === 'parse' || key.includes('/')) continue;
    note(`${key}/parse`, figures[key][figures[key].length - 1] / parse);
  }
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const figures: Record<string, number[]> = {};
  for (let index = 0; index < BENCH_ROUNDS; index++) await round(figures, index);
  const result: Record<string, number> = {};
  for (const key of Object.keys(figures)) result[key] = median(figures[key]);
  print(JSON.stringify(result));
}

main().catch((error: unknown) => print(JSON.stringify({ error: String(error) })));

// The data layer's work, timed inside one JavaScript engine: bundled by bench/engines.mjs and run
// under the Hermes VM and under Node, over the same family text, which the runner puts in front
// of the bundle as globals. It prints one line of JSON: each figure's median in milliseconds.
import { decodeFamily, mayHoldInexactLevel } from '../src/data/encoding/familyJson';
import { FamilyMember } from '../src/data/familyMember';
import { FamilyTreeModel } from '../src/data/familyTreeModel';
import { FAMILY_TREE_KEY } from '../src/data/storage/preferencesStore.types';
import { createMemoryStore } from '../src/data/testing/memoryStore';
import { searchMembers } from '../src/home/memberSearch';
import { indexOutline, visibleOutline } from '../src/views/TreeGraphScreen/outline';

declare const BENCH_TEXT: string;
declare const BENCH_FATHER: string;
declare const BENCH_QUERY: string;
declare const BENCH_ROUNDS: number;
declare function print(line: string): void;

// Hermes has no performance.now; its Date.now is in whole milliseconds, so short steps are run
// several times over and divided.
const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const ADDS = 20;
const OUTLINE_ROWS = 12;

function timed(run: () => void, times = 1): number {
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
  start = now();
  for (let k = 0; k < ADDS; k++) {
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
    void model.figures.total;
    void model.tree.members.length;
  }
  note('add', (now() - start) / ADDS);

  note(
    'search',
    timed(() => searchMembers(model.tree.members, BENCH_QUERY)),
  );
  note(
    'outline',
    timed(() => {
      const outline = visibleOutline(indexOutline(model.tree.roots), new Set());
      for (let row = 0; row < Math.min(OUTLINE_ROWS, outline.count); row++) outline.row(row);
    }),
  );
  model.dispose();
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

// The data layer's work, timed inside one JavaScript engine: bundled by bench/engines.mjs and run
// under Hermes V1 and under Node, over the same family text, which the runner puts in front of
// the bundle as globals. It prints one line of JSON: each figure's median in milliseconds, and
// the heap after load in bytes.
import { decodeFamily, mayHoldInexactLevel } from '../src/data/encoding/familyJson';
import { createMember } from '../src/data/familyMember';
import { FamilyTreeModel } from '../src/data/familyTreeModel';
import { FAMILY_TREE_KEY } from '../src/data/storage/preferencesStore.types';
import { STAMP_KEY, encodeStamp } from '../src/data/sync/storedFamily';
import { createMemoryStore } from '../src/data/testing/memoryStore';
import { searchMembers, searchTextOf } from '../src/home/memberSearch';
import { visibleOutline } from '../src/views/TreeGraphScreen/outline';

declare const BENCH_TEXT: string;
declare const BENCH_FATHER: string;
declare const BENCH_QUERY: string;
declare const BENCH_ROUNDS: number;
declare function print(line: string): void;
declare const gc: (() => void) | undefined;
declare const HermesInternal:
  | { getInstrumentedStats?: () => { js_allocatedBytes: number; js_externalBytes: number } }
  | undefined;
declare const process: { memoryUsage(): { heapUsed: number; external: number } } | undefined;

// Hermes has no performance.now, and its Date.now counts whole milliseconds: every step is run
// over and over until the batch has lasted this long, and divided.
const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const BATCH_MS = 40;
const ADDS = 20;
const OUTLINE_ROWS = 12;

// Each step starts on a collected heap, as the app's first load does: otherwise the garbage of
// the step before (a whole decoded family) is collected inside whichever step comes next.
const collect = typeof gc === 'function' ? gc : () => {};

/** Live bytes on a collected heap. */
function heapBytes(): number | null {
  collect();
  const stats =
    typeof HermesInternal !== 'undefined' ? HermesInternal.getInstrumentedStats?.() : undefined;
  if (stats !== undefined) return stats.js_allocatedBytes + stats.js_externalBytes;
  if (typeof process !== 'undefined') {
    const memory = process.memoryUsage();
    return memory.heapUsed + memory.external;
  }
  return null;
}

/**
 * The mean time of one unit of work in ms. `prepare` makes what one run works on, untimed
 * (a fresh model, say); the runs are timed together, doubling in number until they last a
 * batch.
 */
async function batched<T>(
  prepare: () => Promise<T> | T,
  run: (subject: T) => Promise<void> | void,
  units = 1,
): Promise<number> {
  for (let count = 1; ; count *= 2) {
    const subjects: T[] = [];
    for (let i = 0; i < count; i++) {
      // Awaited only when it must be: a model's read must not start before its batch does.
      const subject = prepare();
      subjects.push(subject instanceof Promise ? await subject : subject);
    }
    collect();
    const start = now();
    for (const subject of subjects) await run(subject);
    const elapsed = now() - start;
    if (elapsed >= BATCH_MS) return elapsed / (count * units);
  }
}

const timed = (run: () => void) => batched(() => null, run);

// The stamp this build writes beside a text it wrote, as a family stored by the app has it.
const BENCH_STAMP = encodeStamp('bench.text', 'bench.text', { textLength: BENCH_TEXT.length });

/** A model over the family; without `stamped`, as a build that wrote no stamp left it. */
function loaded(stamped = true): FamilyTreeModel {
  const values = {
    [FAMILY_TREE_KEY]: BENCH_TEXT,
    ...(stamped ? { [STAMP_KEY]: BENCH_STAMP } : {}),
  };
  return new FamilyTreeModel(createMemoryStore(values), { log: () => {} });
}

let added = 0;

/** The form looks the father up and adds; the screens read the figures and the list. */
function add(model: FamilyTreeModel): void {
  const father = model.findMember(BENCH_FATHER)!;
  const k = added++;
  model.addMember(
    createMember({
      id: `bench.${k}`,
      name: `新成员${k}`,
      gender: k % 2 === 0 ? 'male' : 'female',
      level: father.level + 1,
      father: father.name,
      relationship: '长子',
    }),
    father.name,
  );
  void model.figures.total;
  void model.tree.members.length;
}

/** What the open outline does with a new state of the tree: its rows, and the first screen. */
function outlineScreen(model: FamilyTreeModel): void {
  const outline = visibleOutline(model.tree.shape, new Set());
  for (let row = 0; row < Math.min(OUTLINE_ROWS, outline.count); row++) outline.row(row);
}

/**
 * A model that has taken the adds of one batch: a fresh one once the adds would have grown the
 * family by more than a hundredth, so that small families stay the size they are named by.
 */
function addSubjects(): () => Promise<FamilyTreeModel> {
  let model: FamilyTreeModel | null = null;
  let taken = 0;
  return async () => {
    if (model === null || taken + ADDS > Math.max(ADDS, model.figures.total / 100)) {
      model?.dispose();
      model = loaded();
      await model.loadData();
      model.findMember(BENCH_FATHER);
      void model.tree.members.length;
      outlineScreen(model);
      taken = 0;
    }
    taken += ADDS;
    return model;
  };
}

async function round(figures: Record<string, number[]>): Promise<void> {
  const note = (key: string, ms: number | null) => {
    if (ms !== null) (figures[key] ??= []).push(ms);
  };
  note('parse', await timed(() => JSON.parse(BENCH_TEXT)));
  note('guard', await timed(() => void mayHoldInexactLevel(BENCH_TEXT)));
  // Each way of the guard on this engine, whichever the app picks for it.
  note('guardScan', await timed(() => void mayHoldInexactLevel(BENCH_TEXT, true)));
  note('guardPattern', await timed(() => void mayHoldInexactLevel(BENCH_TEXT, false)));
  note('decode', await timed(() => void decodeFamily(BENCH_TEXT)));
  const models: FamilyTreeModel[] = [];
  note('load', await loadTime(true));

  // What the first screens ask for once the family is there: the counts, one name.
  note(
    'firstFigures',
    await batched(
      async () => {
        const fresh = loaded();
        await fresh.loadData();
        models.push(fresh);
        return fresh;
      },
      (fresh) => {
        void fresh.figures.total;
        fresh.findMember(BENCH_FATHER);
      },
    ),
  );
  for (const one of models.splice(0)) one.dispose();

  const adds = (run: (model: FamilyTreeModel) => void) =>
    batched(
      addSubjects(),
      (subject) => {
        for (let k = 0; k < ADDS; k++) run(subject);
      },
      ADDS,
    );
  note('add', await adds(add));
  note(
    'addAll',
    await adds((subject) => {
      add(subject);
      outlineScreen(subject);
    }),
  );
  // Too short to time alone on a whole-millisecond clock: what the outline adds to an add.
  note('outlineAdd', Math.max(0, figures.addAll.at(-1)! - figures.add.at(-1)!));

  const searched = loaded();
  await searched.loadData();
  note('searchText', await timed(() => void searchTextOf(searched.tree.members)));
  const text = searchTextOf(searched.tree.members);
  note('search', await timed(() => void searchMembers(text, BENCH_QUERY)));
  note(
    'outline',
    await batched(async () => {
      const fresh = loaded();
      await fresh.loadData();
      models.push(fresh);
      return fresh;
    }, outlineScreen),
  );
  for (const one of models.splice(0)) one.dispose();
  searched.dispose();

  // Each step in this round's own parse as well.
  const parse = figures.parse[figures.parse.length - 1];
  for (const key of Object.keys(figures)) {
    if (key === 'parse' || key === 'heap' || key.includes('/')) continue;
    note(`${key}/parse`, figures[key][figures[key].length - 1] / parse);
  }
}

/** The time of one model's load of the family, with or without the stamp beside it. */
async function loadTime(stamped: boolean): Promise<number> {
  const models: FamilyTreeModel[] = [];
  const ms = await batched(
    () => {
      const model = loaded(stamped);
      models.push(model);
      return model;
    },
    (model) => model.loadData(),
  );
  for (const model of models) model.dispose();
  return ms;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** What a loaded family holds on the heap, measured first, before any other step's leftovers. */
async function heapAfterLoad(): Promise<number | null> {
  const before = heapBytes();
  const model = loaded();
  await model.loadData();
  const after = heapBytes();
  model.dispose();
  return before === null || after === null ? null : after - before;
}

async function main(): Promise<void> {
  const figures: Record<string, number[]> = {};
  const heap = await heapAfterLoad();
  if (heap !== null) figures.heap = [heap];
  for (let index = 0; index < BENCH_ROUNDS; index++) await round(figures);
  // After the rounds, so that theirs are the steps they always were: a step more in each round
  // changes the heap every later step of it, the parse included, is timed on.
  for (let index = 0; index < BENCH_ROUNDS; index++) {
    const parse = await timed(() => JSON.parse(BENCH_TEXT));
    const unstamped = await loadTime(false);
    (figures.loadUnstamped ??= []).push(unstamped);
    (figures['loadUnstamped/parse'] ??= []).push(unstamped / parse);
  }
  const result: Record<string, number> = { textLength: BENCH_TEXT.length };
  for (const key of Object.keys(figures)) result[key] = median(figures[key]);
  print(JSON.stringify(result));
}

main().catch((error: unknown) => print(JSON.stringify({ error: String(error) })));

// Copies of the app (tabs) add, clear, reload and die over one store while the store fails in
// random ways; once the faults stop and every copy settles, what was shown must be what is
// stored. A failing case prints its seed and its shrunk steps: make it a row of a table.
import * as fc from 'fast-check';

import { decodeJournal } from '../familyChanges';
import { decodeFamily, encodeFamily } from '../encoding/familyJson';
import type { FamilyMember } from '../familyMember';
import { FamilyTreeModel } from '../familyTreeModel';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { person } from '../testing/fixtures';
import { createMemoryStore, type MemoryStore } from '../testing/memoryStore';
import { workerOver } from '../testing/textWorker';
import { names } from '../testing/trees';
import { JOURNAL_KEY, STAMP_KEY, UNREADABLE_KEY_PREFIX, readStamp, textForm } from './storedFamily';
import { offloadTo } from './wholeText';
import type { WriteSchedule } from './writeSchedule';

// Another seed or more cases, to look further: FAULT_SEED=7 FAULT_RUNS=5000 npx jest randomFaults
const SEED = Number(process.env.FAULT_SEED ?? 20_261_220);
const RUNS = Number(process.env.FAULT_RUNS ?? 300);
// Far more store updates than a case of 60 steps needs.
const RUNAWAY = 3_000;

type Action =
  | { kind: 'add'; tab: number; father: number | 'missing' | 'none' }
  | { kind: 'clear'; tab: number }
  | { kind: 'close' | 'kill'; tab: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'fail'; how: 'error' | 'full' | 'hang' | 'closed' }
  | { kind: 'heal' }
  | { kind: 'delete' }
  | { kind: 'garbage'; key: 'text' | 'journal' | 'stamp'; value: 'junk' | 'number' | 'older' }
  | { kind: 'clock'; how: 'repeat' | 'back' };

const tab = fc.nat(2);
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('add' as const),
      tab,
      father: fc.oneof(fc.nat(30), fc.constantFrom('missing' as const, 'none' as const)),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('clear' as const), tab }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constantFrom('close' as const, 'kill' as const), tab }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.constantFrom(0, 1, 20, 600, 5_000),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('fail' as const),
      how: fc.constantFrom('error' as const, 'full' as const, 'hang' as const, 'closed' as const),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'heal' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'delete' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('garbage' as const),
      key: fc.constantFrom('text' as const, 'journal' as const, 'stamp' as const),
      value: fc.constantFrom('junk' as const, 'number' as const, 'older' as const),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('clock' as const),
      how: fc.constantFrom('repeat' as const, 'back' as const),
    }),
  },
);

/** A journal another build left, holding a member of its own. */
function olderJournal(step: number): string {
  const member = encodeFamily([person(`o${step}`)]).slice(1, -1);
  return `{"after":"older","changes":[{"id":"older-${step}","parent":null,"member":${member}}]}`;
}

const schedule: WriteSchedule = {
  afterPaint: () => new Promise((resolve) => setTimeout(resolve, 16)),
  pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
  after(ms, task) {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
  now: () => Date.now(),
};

/** A member some copy showed as added, and what may excuse its absence from the store. */
type Shown = {
  name: string;
  father: string | null;
  at: number;
  by: FamilyTreeModel;
  excused: boolean;
};

/** A clear, the stored members it removes, and whether it was stored or its copy died first. */
type Clear = { by: FamilyTreeModel; removes: string[]; stored: boolean; died: boolean };

class World {
  readonly store: MemoryStore = createMemoryStore();
  readonly tabs: (FamilyTreeModel | null)[] = [null, null, null];
  readonly shown: Shown[] = [];
  /** Values put under the journal or the stamp, to be kept aside when replaced. */
  planted: { key: string; text: string; at: number }[] = [];
  clearedAt = -1;
  /** The store was deleted under the copies, which hear nothing of it until they write. */
  deleted = false;
  readonly clears: Clear[] = [];
  step = 0;
  updates = 0;
  runaway = false;
  private wall = 1_700_000_000_000;
  private count = 0;

  constructor(copies: number) {
    for (let i = 0; i < copies; i++) this.open(i);
  }

  open(i: number): void {
    const tab = this.store.openTab();
    const update = tab.update;
    // A copy that keeps asking the store starves everything else: fail it, and the case.
    tab.update = (keys, decide) => {
      if (++this.updates > RUNAWAY) {
        this.runaway = true;
        return Promise.reject(new Error('runaway'));
      }
      return update(keys, decide);
    };
    this.tabs[i] = new FamilyTreeModel(tab, {
      log: () => {},
      now: () => this.wall,
      schedule,
      journalFrom: 4,
      // The second copy writes its whole text as the web does, through a worker.
      offload: i === 1 ? offloadTo(workerOver(tab).port) : null,
    });
  }

  /** The stored values as one text, to tell whether a member is stored anywhere. */
  storedText(): string {
    return [...this.store.values.values()].map((value) => String(value)).join('\n');
  }

  async run(step: Action): Promise<void> {
    this.step++;
    const store = this.store;
    switch (step.kind) {
      case 'add': {
        const model = this.tabs[step.tab];
        if (model === null) return this.open(step.tab);
        const members = model.allMembers();
        let father: string | null = null;
        if (step.father === 'missing') father = 'nobody';
        else if (step.father !== 'none' && members.length > 0) {
          father = members[step.father % members.length].name;
        }
        const name = `m${++this.count}`;
        model.addMember(person(name), father);
        if (model.findMember(name) !== undefined) {
          // A clear that another copy has made but not stored yet may be stored after this.
          const concurrent = this.clears.some(
            (clear) => clear.by !== model && !clear.stored && !clear.died,
          );
          this.shown.push({ name, father, at: this.step, by: model, excused: concurrent });
        }
        return;
      }
      case 'clear': {
        const model = this.tabs[step.tab];
        if (model === null) return;
        const stored = this.storedText();
        const removes = this.shown
          .map((member) => member.name)
          .filter((name) => stored.includes(`"${name}"`));
        this.clearedAt = this.step;
        model.clearAll();
        const clear: Clear = { by: model, removes, stored: false, died: false };
        this.clears.push(clear);
        void model.whenSaved().then(() => (clear.stored = true));
        return;
      }
      case 'close':
      case 'kill': {
        const model = this.tabs[step.tab];
        if (model === null) return;
        if (step.kind === 'close') {
          void model.saveData();
          await jest.advanceTimersByTimeAsync(0);
        }
        model.dispose();
        this.tabs[step.tab] = null;
        for (const clear of this.clears) if (clear.by === model) clear.died ||= !clear.stored;
        // What was stored nowhere when the copy went is lost with it.
        const stored = this.storedText();
        for (const member of this.shown) {
          if (member.by === model && !stored.includes(`"${member.name}"`)) member.excused = true;
        }
        return;
      }
      case 'wait':
        await jest.advanceTimersByTimeAsync(step.ms);
        return;
      case 'fail':
        if (step.how === 'error') store.writeError = new Error('the write failed');
        if (step.how === 'full') {
          store.writeError = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
        }
        if (step.how === 'hang') store.hangWrites = true;
        if (step.how === 'closed') store.failOpen = true;
        return;
      case 'heal':
        this.heal();
        return;
      case 'delete':
        this.deleted = true;
        // A copy that had not taken in a clear yet may write back what it removed: the store
        // that held the clear is gone.
        for (const clear of this.clears) clear.removes = [];
        void this.replaced(() => store.values.clear());
        return;
      case 'garbage': {
        const key = { text: FAMILY_TREE_KEY, journal: JOURNAL_KEY, stamp: STAMP_KEY }[step.key];
        const value =
          step.value === 'junk'
            ? `{"junk":${this.step}`
            : step.value === 'number'
              ? this.step
              : step.key === 'stamp'
                ? `older-${this.step}`
                : olderJournal(this.step);
        // A bare id is the stamp of an older build: readable, nothing to keep.
        const readable = step.key === 'stamp' && step.value === 'older';
        void this.replaced(() => {
          store.values.set(key, value);
          // A clear still to be stored removes it with everything else.
          const clearing = this.clears.some((clear) => !clear.stored);
          if (step.key !== 'text' && !readable && !clearing) {
            this.planted.push({ key, text: String(value), at: this.step });
          }
        }, key);
        return;
      }
      case 'clock':
        this.wall += step.how === 'repeat' ? 0 : -60_000;
        return;
    }
  }

  heal(): void {
    this.store.writeError = null;
    this.store.failOpen = false;
    this.store.hangWrites = false;
    this.store.release();
  }

  /**
   * A fault replaces stored values, in its turn among the store's transactions: a member only
   * they held is excused.
   */
  private replaced(fault: () => void, key?: string): Promise<void> {
    return this.store.meanwhile(() => this.replacedNow(fault, key));
  }

  private replacedNow(fault: () => void, key?: string): void {
    const before = key === undefined ? '' : String(this.store.values.get(key) ?? '');
    const others = () =>
      [...this.store.values.entries()]
        .filter(([k]) => k !== key)
        .map(([, value]) => String(value))
        .join('\n');
    const elsewhere = key === undefined ? '' : others();
    // What was planted and not yet seen by any copy goes with it; a deleted store takes the
    // copies kept aside too.
    this.planted = this.planted.filter(
      (planted) =>
        key !== undefined &&
        (planted.key !== key || String(this.store.values.get(key)) !== planted.text),
    );
    for (const member of this.shown) {
      const quoted = `"${member.name}"`;
      if (
        key === undefined
          ? this.storedText().includes(quoted)
          : before.includes(quoted) && !elsewhere.includes(quoted)
      ) {
        member.excused = true;
      }
    }
    fault();
  }

  async settle(): Promise<void> {
    this.heal();
    // A reload after the faults: a copy that reads the store as it is now.
    this.open(this.tabs.length);
    for (let round = 0; round < 6; round++) {
      await jest.advanceTimersByTimeAsync(40_000);
      if (this.agreed()) return;
    }
  }

  agreed(): boolean {
    const stored = this.storedFamily();
    return this.tabs.every(
      (model) =>
        model === null ||
        (model.saveProblem === null &&
          (stored === null || names(model.roots).join() === names(stored).join())),
    );
  }

  storedFamily(): FamilyMember[] | null {
    const text = this.store.values.get(FAMILY_TREE_KEY);
    try {
      return text === undefined ? [] : decodeFamily(text as string);
    } catch {
      return null;
    }
  }

  dispose(): void {
    for (const model of this.tabs) model?.dispose();
  }
}

function parentsOf(roots: readonly FamilyMember[]): Map<string, (string | null)[]> {
  const found = new Map<string, (string | null)[]>();
  const stack: [FamilyMember, string | null][] = roots.map((root) => [root, null]);
  while (stack.length > 0) {
    const [member, father] = stack.pop()!;
    found.set(member.name, [...(found.get(member.name) ?? []), father]);
    for (const child of member.children) stack.push([child, member.name]);
  }
  return found;
}

function check(world: World): void {
  const { store } = world;
  expect(world.runaway).toBe(false);
  const kept = [...store.values.entries()]
    .filter(([key]) => key.startsWith(UNREADABLE_KEY_PREFIX))
    .map(([, value]) => value);
  // Every stored value decodes, or is kept aside until a change replaces it.
  const readable = {
    [FAMILY_TREE_KEY]: (value: unknown) => decodeFamily(value as string),
    [STAMP_KEY]: (value: unknown) => {
      const stamp = readStamp(value);
      if (stamp !== null && 'error' in stamp) throw stamp.error;
    },
    [JOURNAL_KEY]: (value: unknown) => decodeJournal(value as string),
  };
  for (const [key, decode] of Object.entries(readable)) {
    const value = store.values.get(key);
    if (value === undefined) continue;
    try {
      decode(value);
    } catch {
      expect({ key, kept }).toEqual({ key, kept: expect.arrayContaining([textForm(value)]) });
    }
  }
  const family = world.storedFamily();
  if (family === null) {
    for (const model of world.tabs) expect(model?.saveProblem ?? null).toBeNull();
    return;
  }

  // Every live copy shows what is stored, with no notice left.
  for (const model of world.tabs) {
    if (model === null) continue;
    expect(model.saveProblem).toBeNull();
    if (!world.deleted) expect(names(model.roots)).toEqual(names(family));
  }

  const parents = parentsOf(family);
  for (const member of world.shown) {
    const at = parents.get(member.name) ?? [];
    // Never twice, and never under anyone else.
    expect(at.length).toBeLessThanOrEqual(1);
    if (at.length === 1) expect([member.father, null]).toContain(at[0]);
    // A member whose father went with a fault goes with him.
    const fatherLost = world.shown.some((other) => other.name === member.father && other.excused);
    const excused = member.excused || fatherLost || world.clearedAt > member.at;
    if (!excused)
      expect({ name: member.name, at }).toEqual({ name: member.name, at: [member.father] });
  }
  for (const clear of world.clears) {
    if (clear.stored) for (const name of clear.removes) expect(parents.has(name)).toBe(false);
  }

  for (const planted of world.planted) {
    if (planted.at > world.clearedAt) expect(kept).toContain(planted.text);
  }
}

/** Cases the random runs found while the write path was built, shrunk, as they were printed. */
const found: [string, number, Action[]][] = [
  [
    'a delete wipes the copy of a journal kept aside',
    1,
    [
      { kind: 'garbage', key: 'journal', value: 'junk' },
      { kind: 'wait', ms: 600 },
      { kind: 'delete' },
    ],
  ],
  [
    'a fresh copy over an unreadable text, another copy holding the family',
    1,
    [
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'wait', ms: 0 },
      { kind: 'garbage', key: 'text', value: 'junk' },
    ],
  ],
  [
    'a clear not yet stored when another copy adds',
    2,
    [
      { kind: 'clear', tab: 1 },
      { kind: 'add', tab: 0, father: 0 },
    ],
  ],
  [
    'the store deleted while a change waits on a stored father',
    2,
    [
      { kind: 'wait', ms: 0 },
      { kind: 'add', tab: 1, father: 0 },
      { kind: 'add', tab: 0, father: 'missing' },
      { kind: 'add', tab: 1, father: 0 },
      { kind: 'delete' },
    ],
  ],
  [
    'an unreadable text over a journal that holds the whole family',
    1,
    [
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'heal' },
      { kind: 'garbage', key: 'text', value: 'junk' },
    ],
  ],
  [
    'a text rewritten under the stamp a copy read it with',
    3,
    [
      { kind: 'wait', ms: 0 },
      { kind: 'add', tab: 2, father: 0 },
      { kind: 'garbage', key: 'text', value: 'junk' },
      { kind: 'add', tab: 2, father: 'missing' },
    ],
  ],
  [
    'a clear whose copy is killed before it is stored',
    2,
    [
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'wait', ms: 0 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'clear', tab: 1 },
      { kind: 'kill', tab: 1 },
    ],
  ],
];

async function play(copies: number, steps: readonly Action[]): Promise<void> {
  const world = new World(copies);
  try {
    for (const step of steps) await world.run(step);
    await world.settle();
    check(world);
  } finally {
    world.dispose();
  }
}

describe('random faults', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each(found)('found: %s', (_, copies, steps) => play(copies, steps));

  it(`keeps what every copy showed through random faults (seed ${SEED}, ${RUNS} cases)`, async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 3 }),
        fc.array(action, { maxLength: 60 }),
        (copies, steps) => play(copies, steps),
      ),
      { seed: SEED, numRuns: RUNS, verbose: 1 },
    );
  });
});

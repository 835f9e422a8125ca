// Copies of the app (tabs) add, clear, reload and die over one store while the store, the text
// writer and the clock fail in random ways; once the faults stop and every copy settles, what
// was shown must be what is stored. A failing case prints its seed and its shrunk steps: make it
// a row of the `found` table.
import * as fc from 'fast-check';

import { check, type CaseFigures } from '../testing/faultCheck';
import { World, type Action } from '../testing/faultWorld';

// Another seed or more cases, to look further: FAULT_SEED=7 FAULT_RUNS=10000 npx jest randomFaults
const SEED = Number(process.env.FAULT_SEED ?? 20_261_220);
const RUNS = Number(process.env.FAULT_RUNS ?? 300);
// Every case has between these many steps, at fast-check's largest size: long cases are where
// faults meet.
const MIN_STEPS = 1;
const MAX_STEPS = 60;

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
      ms: fc.constantFrom(0, 1, 20, 600, 5_000, 20_000),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('fail' as const),
      how: fc.constantFrom(
        'error' as const,
        'full' as const,
        'abort' as const,
        'hang' as const,
        'hangReads' as const,
        'closed' as const,
      ),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('worker' as const),
      how: fc.constantFrom('loads' as const, 'dies' as const, 'silent' as const),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'heal' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'delete' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('garbage' as const),
      key: fc.constantFrom('text' as const, 'journal' as const, 'stamp' as const),
      value: fc.constantFrom(
        'junk' as const,
        'number' as const,
        'older' as const,
        'newer' as const,
      ),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('olderTab' as const),
      adds: fc.boolean(),
      late: fc.boolean(),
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

const steps = fc.array(action, { minLength: MIN_STEPS, maxLength: MAX_STEPS, size: 'max' });

/** `count` adds by copy `tab`, each under the first member it has (a founder while it has none). */
function adds(tab: number, count: number): Action[] {
  return Array.from({ length: count }, () => ({ kind: 'add', tab, father: 0 }));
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
  // The four shapes the test found once it ran at full length: each lost a stored member.
  [
    'an unreadable stamp over a journal that holds a member',
    1,
    [
      ...adds(0, 3),
      { kind: 'wait', ms: 0 },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'garbage', key: 'stamp', value: 'junk' },
    ],
  ],
  [
    "an append over a store with no text, under an older build's stamp",
    1,
    [...adds(0, 3), { kind: 'garbage', key: 'stamp', value: 'older' }, ...adds(0, 1)],
  ],

  [
    "an older build's bare stamp names the journal's last change, its text holding it already",
    1,
    [
      ...adds(0, 4),
      { kind: 'wait', ms: 0 },
      ...adds(0, 1),
      { kind: 'wait', ms: 0 },
      { kind: 'olderTab', adds: false },
      ...adds(0, 1),
    ],
  ],
  [
    'a stamp replaced by a bare id while a member waits in the journal',
    1,
    [
      ...adds(0, 4),
      { kind: 'wait', ms: 0 },
      ...adds(0, 1),
      { kind: 'garbage', key: 'stamp', value: 'older' },
      { kind: 'wait', ms: 600 },
    ],
  ],
  [
    'a text writer that commits and falls silent',
    2,
    [
      ...adds(1, 2),
      { kind: 'wait', ms: 20 },
      { kind: 'worker', how: 'silent' },
      ...adds(1, 1),
      { kind: 'wait', ms: 30_000 },
      ...adds(1, 1),
    ],
  ],

  [
    'a clear given up on commits, and its copy takes it for its own after a second copy added',
    2,
    [
      { kind: 'wait', ms: 0 },
      { kind: 'worker', how: 'silent' },
      { kind: 'clear', tab: 1 },
      { kind: 'wait', ms: 5_000 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'heal' },
    ],
  ],
  [
    'an unreadable text, then an unreadable stamp, over members in the journal',
    1,
    [
      { kind: 'add', tab: 0, father: 'missing' },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'add', tab: 0, father: 'missing' },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'clock', how: 'repeat' },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'clock', how: 'repeat' },
      { kind: 'garbage', key: 'text', value: 'junk' },
      { kind: 'garbage', key: 'stamp', value: 'junk' },
    ],
  ],
  [
    "an older build's tab writes its stamp, then its text, while a member waits in the journal",
    1,
    [
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'wait', ms: 0 },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'olderTab', adds: false },
      { kind: 'wait', ms: 0 },
    ],
  ],

  [
    "older builds' tabs adding beside this build's, then a delete",
    1,
    [
      { kind: 'olderTab', adds: true },
      { kind: 'olderTab', adds: true },
      ...adds(2, 2),
      { kind: 'wait', ms: 0 },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'olderTab', adds: false },
      { kind: 'wait', ms: 20 },
      { kind: 'delete' },
    ],
  ],
  [
    'a text writer that dies right after its commit',
    2,
    [
      ...adds(1, 1),
      { kind: 'worker', how: 'dies' },
      { kind: 'add', tab: 1, father: 'none' },
      { kind: 'wait', ms: 600 },
      { kind: 'add', tab: 0, father: 'none' },
    ],
  ],
  [
    'a text writer that falls silent before another copy adds',
    1,
    [
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 1, father: 'missing' },
      { kind: 'worker', how: 'silent' },
      { kind: 'wait', ms: 1 },
    ],
  ],
  [
    'writes given up on behind reads that hang, then the store deleted',
    1,
    [
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'add', tab: 1, father: 'missing' },
      { kind: 'fail', how: 'hangReads' },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 1, father: 'missing' },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'wait', ms: 20_000 },
      { kind: 'wait', ms: 20_000 },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'add', tab: 2, father: 0 },
      { kind: 'delete' },
    ],
  ],
  [
    "an older build's tab reads before this copy's add and writes its text over it after",
    1,
    [
      { kind: 'olderTab', adds: false, late: true },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'add', tab: 0, father: 'missing' },
    ],
  ],
  [
    'an add given up on commits, another copy clears it, and the first copy hears back late',
    2,
    [
      { kind: 'wait', ms: 0 },
      { kind: 'worker', how: 'silent' },
      { kind: 'add', tab: 1, father: 'none' },
      { kind: 'wait', ms: 20 },
      { kind: 'clear', tab: 0 },
      { kind: 'wait', ms: 600 },
      { kind: 'wait', ms: 30_000 },
    ],
  ],
  [
    "an older build's tab writes late over a member another copy adds under",
    3,
    [
      { kind: 'olderTab', adds: false, late: true },
      { kind: 'add', tab: 2, father: 0 },
      { kind: 'wait', ms: 20 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'wait', ms: 0 },
    ],
  ],
  [
    'a clear stored while another copy that never wrote adds under a member it cleared',
    3,
    [
      { kind: 'add', tab: 2, father: 'none' },
      { kind: 'wait', ms: 600 },
      { kind: 'clear', tab: 2 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'wait', ms: 20 },
    ],
  ],
  [
    "a member made again over an older build's text names the text as its first write did",
    1,
    [
      { kind: 'add', tab: 1, father: 0 },
      { kind: 'wait', ms: 0 },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'olderTab', adds: false, late: true },
      { kind: 'add', tab: 2, father: 'missing' },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'garbage', key: 'text', value: 'junk' },
      { kind: 'clock', how: 'repeat' },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 2, father: 0 },
      { kind: 'garbage', key: 'text', value: 'junk' },
      { kind: 'close', tab: 1 },
      { kind: 'close', tab: 0 },
    ],
  ],
  [
    "a copy's own tree merged into the family, then another copy's journal holding its member",
    2,
    [
      { kind: 'fail', how: 'hang' },
      { kind: 'add', tab: 1, father: 'missing' },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'olderTab', adds: true, late: false },
      { kind: 'wait', ms: 20_000 },
      { kind: 'add', tab: 2, father: 0 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'wait', ms: 1 },
      { kind: 'delete' },
      { kind: 'wait', ms: 1 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'fail', how: 'error' },
    ],
  ],
];

async function play(copies: number, steps: readonly Action[]): Promise<CaseFigures> {
  const world = new World(copies);
  try {
    for (const step of steps) await world.run(step);
    await world.settle();
    return check(world);
  } finally {
    world.dispose();
  }
}

/** What the runs really ran: case lengths, members shown, and how many were checked unexcused. */
function summary(all: CaseFigures[]): string {
  const buckets = new Map<string, number>();
  for (const { steps } of all) {
    const from = Math.min(Math.floor(steps / 10) * 10, MAX_STEPS - 10);
    const label = `${from}-${from === MAX_STEPS - 10 ? MAX_STEPS : from + 9}`;
    buckets.set(label, (buckets.get(label) ?? 0) + 1);
  }
  const sum = (pick: (figures: CaseFigures) => number) =>
    all.reduce((total, figures) => total + pick(figures), 0);
  const excused = new Map<string, number>();
  const ended = new Map<string, number>();
  for (const figures of all) {
    for (const [why, count] of Object.entries(figures.excused)) {
      excused.set(why, (excused.get(why) ?? 0) + count);
    }
    ended.set(figures.ended, (ended.get(figures.ended) ?? 0) + 1);
  }
  const lengths = all.map((figures) => figures.steps).sort((a, b) => a - b);
  const list = (map: Map<string, number>) =>
    [...map].map(([key, count]) => `${key}: ${count}`).join(', ');
  return [
    `${all.length} cases (seed ${SEED}); steps per case: median ${lengths[lengths.length >> 1]}, longest ${lengths.at(-1)}`,
    `  lengths: ${list(new Map([...buckets].sort(([a], [b]) => parseInt(a) - parseInt(b))))}`,
    `  members shown ${sum((f) => f.shown)}, checked with no excuse ${sum((f) => f.checked)}`,
    `  excused: ${list(excused) || 'none'}`,
    `  writes after a failed one, over the stamp it saw: ${sum((f) => f.retries)}`,
    `  the store ended: ${list(ended)}`,
  ].join('\n');
}

describe('random faults', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each(found)('found: %s', async (_, copies, steps) => {
    await play(copies, steps);
  });

  it(
    `keeps what every copy showed through random faults (seed ${SEED}, ${RUNS} cases)`,
    async () => {
      const figures: CaseFigures[] = [];
      await fc.assert(
        fc.asyncProperty(fc.integer({ min: 1, max: 3 }), steps, async (copies, case_) => {
          figures.push(await play(copies, case_));
        }),
        { seed: SEED, numRuns: RUNS, verbose: 1 },
      );
      console.log(summary(figures));
      // A case takes a few milliseconds; many thousands take minutes on a busy machine.
    },
    60_000 + RUNS * 100,
  );
});

// Copies of the app (tabs) add, clear, reload and die over one store while the store, the text
// writer and the clock fail in random ways; once the faults stop and every copy settles, what
// was shown must be what is stored. A failing case prints its seed and its shrunk steps: make it
// a row of the found cases (`testing/foundFaults.ts`, `testing/foundOlderBuilds.ts`).
import * as fc from 'fast-check';

import { check, type CaseFigures } from '../testing/faultCheck';
import { World, type Action } from '../testing/faultWorld';
import { foundFaults } from '../testing/foundFaults';
import { foundOlderBuilds } from '../testing/foundOlderBuilds';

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

  it.each([...foundFaults, ...foundOlderBuilds])('found: %s', async (_, copies, steps) => {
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

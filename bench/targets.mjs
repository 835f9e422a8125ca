// The targets the report judges figures against, each with where its limit comes from, so that
// a reader knows why a figure is judged as it is.

/**
 * @typedef {object} Target
 * @property {string} source the limit in words, as the report prints it
 * @property {(base: number) => number} limit given the figure at 100 members
 * @property {boolean} relative whether the limit is set by the 100-member figure: then only the
 *   larger families are judged, and not at all without a 100-member run
 * @property {number} [baseLimit] a limit of its own for the 100-member figure
 * @property {number[]} [sizes] the only family sizes judged, where the limit means nothing for
 *   smaller ones
 */

/** The base size: a family this small costs nothing to speak of. */
export const BASE_SIZE = 100;

/** @type {{ [name: string]: Target }} */
export const TARGETS = {
  // A screen shows one window of rows whatever the family's size, so it must not slow down.
  flat: {
    source: '2 × the 100-member figure (flat)',
    limit: (base) => 2 * base,
    relative: true,
  },
  // The new member must reach the store at about the same pace at any size; a little slack
  // for the one write of the family's text, which grows with it.
  nearlyFlat: {
    source: '3 × the 100-member figure (nearly flat)',
    limit: (base) => 3 * base,
    relative: true,
  },
  // Reading a large family holds the page no longer than the one parse of its text that cannot
  // be avoided, and a tenth more. A small family's longest task is the app's own start-up.
  loadTask: {
    source: '1.1 × bare parse at 100,000 (one JSON.parse and 10 %)',
    limit: () => 1.1,
    relative: false,
    sizes: [100_000],
  },
  // The counts of a large family show no later than its one parse and a third more, beyond
  // what the app's start-up costs any family.
  loadBeyondBase: {
    source: '1.3 × bare parse at 100,000, beyond the 100-member load',
    limit: () => 1.3,
    relative: false,
    sizes: [100_000],
  },
  heap: { source: '200 MB (heap budget)', limit: () => 200, relative: false },
  // The new count answers the press: it is what the user waits for, at any size.
  answer: {
    source: '2 × the 100-member figure and 150 ms at 100 (the press answered, flat)',
    limit: (base) => 2 * base,
    relative: true,
    baseLimit: 150,
  },
  // A task this long holds a touch or a frame back long enough to be felt.
  longTask: { source: '100 ms (longest-task budget)', limit: () => 100, relative: false },
};

/**
 * The verdict on one row: its limit and source, met or MISSED, with the sizes that missed. A
 * size misses when its median does, or when any one of its runs does: a target one run in five
 * misses is not met, as a user would meet that run.
 * @param {Target} target
 * @param {(value: number) => string} format
 * @param {Map<number, number | null>} figures the medians, by family size
 * @param {Map<number, (number | null)[]>} [runs] each run's figure, by family size
 */
export function judge(target, format, figures, runs = new Map()) {
  const base = figures.get(BASE_SIZE);
  if (target.relative && base == null) return '';
  const limit = target.limit(base ?? 0);
  const judged = [...figures].filter(
    ([size, value]) =>
      value != null &&
      !(target.relative && size === BASE_SIZE && target.baseLimit === undefined) &&
      (target.sizes === undefined || target.sizes.includes(size)),
  );
  if (judged.length === 0) return '';
  const limitAt = (/** @type {number} */ size) =>
    size === BASE_SIZE && target.baseLimit !== undefined ? target.baseLimit : limit;
  const missed = judged.flatMap(([size, value]) => {
    const known = (runs.get(size) ?? []).filter((run) => run != null);
    const over = known.filter((run) => /** @type {number} */ (run) > limitAt(size)).length;
    if (/** @type {number} */ (value) <= limitAt(size) && over === 0) return [];
    const inRuns = over > 0 ? `; ${over} of ${known.length} runs over` : '';
    return [`${size.toLocaleString('en-US')} (${format(Number(value))}${inRuns})`];
  });
  const verdict = missed.length === 0 ? 'met' : `MISSED at ${missed.join(', ')}`;
  const shownLimit = target.relative ? ` = ${format(limit)}` : '';
  return `limit ${target.source}${shownLimit}: ${verdict}`;
}

/** Hermes V1 at 100,000 members, each in its own JSON.parse of the family text. */
export const HERMES_SIZE = 100_000;

/** @type {{ [row: string]: { limit: number, source: string } }} */
export const HERMES_TARGETS = {
  /** Reading the stored family into the model. */
  load: { limit: 1.3, source: '1.3 × a V1 JSON.parse (the parse and a third again)' },
  /** What the family costs in memory once read. */
  heap: { limit: 1.0, source: "1.0 × the text's UTF-16 size" },
  /** An add and what the screens then read, the open outline included. */
  addAll: { limit: 0.01, source: '0.01 × a V1 JSON.parse (the change costs what it changes)' },
  /** One keystroke's match over the whole family. */
  search: { limit: 0.05, source: '0.05 × a V1 JSON.parse' },
};

/*
 * Pins down which connector segments a timeline item gets, with none above the first or below the
 * last, and the labels of the generation filter.
 */
import { filterEntries, indicatorSegments } from './timeline';

describe('indicator segments', () => {
  it.each([
    [0, 1, false, false],
    [0, 3, false, true],
    [1, 3, true, true],
    [2, 3, true, false],
  ])('item %i of %i: above %s, below %s', (index, count, above, below) => {
    expect(indicatorSegments(index, count)).toEqual({ above, below });
  });
});

describe('filter entries', () => {
  // Levels are deduplicated and sorted as numbers: 9 precedes 10.
  it.each([
    [[], ['全部代数']],
    [
      [3, 1, 3],
      ['全部代数', '第1代', '第3代'],
    ],
    [
      [2, 1, 2, 3],
      ['全部代数', '第1代', '第2代', '第3代'],
    ],
    [
      [10, 9],
      ['全部代数', '第9代', '第10代'],
    ],
  ])('levels %j give %j', (levels, labels) => {
    const entries = filterEntries(levels.map((level) => ({ level })));
    expect(entries.map((entry) => entry.label)).toEqual(labels);
  });
});

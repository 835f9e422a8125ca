/*
 * Checks the date formatter on valid, impossible and non-date texts, and the single wedding event
 * with and without a spouse.
 */
import { person } from '../data/testing/fixtures';
import { formatEventDate, lifeEventsOf } from './lifeEvents';

describe('formatEventDate', () => {
  // 1990-02-30 rolls over to 2 March, so its month no longer matches and the text comes back
  // unchanged.
  it.each([
    ['1990-05-20', '1990年05月20日'],
    ['2001-1-2', '2001年01月02日'],
    ['1990-02-30', '1990-02-30'],
    ['1990-13-01', '1990-13-01'],
    ['不详', '不详'],
    ['', ''],
  ])('%j is shown as %j', (text, shown) => {
    expect(formatEventDate(text)).toBe(shown);
  });
});

describe('lifeEventsOf', () => {
  const member = (spouses: string[]) => person('张三', { spouses });

  it.each([
    [['王芳', '李梅'], '与王芳结婚'],
    [[], '与未知结婚'],
  ])('spouses %j give the one wedding, %s', (spouses, description) => {
    expect(lifeEventsOf(member(spouses))).toEqual([
      expect.objectContaining({ title: '结婚', date: '1990-05-20', description }),
    ]);
  });
});

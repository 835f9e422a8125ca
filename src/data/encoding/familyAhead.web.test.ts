import { person } from '../testing/fixtures';
import { decodeStoredAhead } from './familyAhead';
import { decodeFamily, encodeFamily } from './familyJson';

function familyOf(count: number): string {
  const root = person('祖');
  for (let i = 0; i < count - 1; i++) root.children.push(person(`子${i}`, { level: 2 }));
  return encodeFamily([root]);
}

describe('the stored family read ahead in the browser', () => {
  it.each([
    ['a large family', 4_000, true],
    ['a small one', 100, false],
  ])('reads %s (%i members) ahead, the page answering in between: %s', async (_, count, ahead) => {
    const text = familyOf(count);
    let answered = false;
    setTimeout(() => (answered = true), 0);
    await decodeStoredAhead(text);
    expect(answered).toBe(ahead);
    const parseJson = jest.spyOn(JSON, 'parse');
    try {
      expect(decodeFamily(text)).toHaveLength(1);
      expect(parseJson).toHaveBeenCalledTimes(ahead ? 0 : 1);
    } finally {
      parseJson.mockRestore();
    }
  });

  it('leaves anything but text to the decode', async () => {
    await expect(decodeStoredAhead(null)).resolves.toBeUndefined();
    await expect(decodeStoredAhead(42)).resolves.toBeUndefined();
  });
});

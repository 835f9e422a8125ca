import { person, storedMember } from '../testing/fixtures';
import { decodeFamily, decodeFamilyAhead, encodeFamily } from './familyJson';

// A family of 1,230 members over several generations, written as the app writes it.
function family(): string {
  const roots = [];
  for (let r = 0; r < 30; r++) {
    const root = person(`祖${r}`, { id: `${r}` });
    for (let c = 0; c < 8; c++) {
      const child = person(`子${r}.${c}`, { level: 2, father: root.name });
      for (let g = 0; g < 4; g++) {
        child.children.push(person(`孙${r}.${c}.${g}`, { level: 3, father: child.name }));
      }
      root.children.push(child);
    }
    roots.push(root);
  }
  return encodeFamily(roots);
}

/** What decodeFamily makes of `text`: the members' stored text, or the error's kind and message. */
function outcome(read: () => unknown[]): string {
  try {
    return encodeFamily(read() as never);
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

describe('the family read ahead in slices', () => {
  const good = family();
  const lastMember = good.lastIndexOf('{"id"');
  it.each([
    ['a family as stored', good],
    ['an inexact level deep inside', good.replace('"level":3', '"level":3.0')],
    [
      'a member lacking "children"',
      `${good.slice(0, lastMember)}${JSON.stringify({ ...storedMember('末'), children: undefined })}]}]}]`,
    ],
    ['text that is not JSON', good.slice(0, -1)],
    ['a document that is not a list', JSON.stringify(storedMember('独'))],
    // Read as the 3 it means: the stamp says this build wrote a text of just this length.
    ['an inexact level the stamp vouches for', good.replace('"level":3', '"level":3.0'), true],
  ])('reads %s as decodeFamily does, in many tasks', async (_, text, vouched = false) => {
    const encodedLength = vouched ? text.length : undefined;
    const expected = outcome(() => decodeFamily(text, encodedLength));
    let tasks = 0;
    let clock = 0;
    // Every look at the clock takes a millisecond: a slice of 1 ms ends at its first question.
    await decodeFamilyAhead(
      text,
      async () => void tasks++,
      1,
      () => clock++,
      encodedLength,
    );
    const parseJson = jest.spyOn(JSON, 'parse');
    try {
      expect(outcome(() => decodeFamily(text, encodedLength))).toBe(expected);
      expect(parseJson).not.toHaveBeenCalled();
    } finally {
      parseJson.mockRestore();
    }
    // The guard (where nothing vouches for the levels) and the parse have a task each, and the
    // members one per 512 or fewer.
    const guardTasks = vouched ? 0 : 1;
    expect(tasks).toBeGreaterThanOrEqual((expected.startsWith('[') ? 4 : 1) + guardTasks);
    console.log(`${text.length} characters read ahead in ${tasks} tasks: ${expected.slice(0, 40)}`);
  });

  it('is taken once, and only by a decode of the same text', async () => {
    const text = family();
    await decodeFamilyAhead(text, async () => {}, 50);
    const other = encodeFamily([person('别家')]);
    expect(decodeFamily(other)[0].name).toBe('别家');
    // The read ahead went with that call: this one reads anew, into members of its own.
    const again = decodeFamily(text);
    await decodeFamilyAhead(text, async () => {}, 50);
    const taken = decodeFamily(text);
    expect(taken).not.toBe(again);
    expect(encodeFamily(taken)).toBe(text);
    expect(decodeFamily(text)).not.toBe(taken);
  });
});

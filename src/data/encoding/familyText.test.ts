import { encodeFamily } from './familyJson';
import { createMember, type FamilyMember } from '../familyMember';
import { FamilyTextCache } from './familyText';
import { seededRandom } from '../../../tools/family.mjs';

const NAMES = ['张伟', 'quote " and \\ back', '李\n换行', '王😀', 'é\u0001', '陈'];

let serial = 0;
function person(random: () => number, level = 1): FamilyMember {
  serial++;
  const pick = (list: string[]) => list[Math.floor(random() * list.length)];
  return createMember({
    id: String(serial),
    name: `${pick(NAMES)}${serial}`,
    gender: random() < 0.5 ? 'male' : 'female',
    level,
    relationship: level === 1 ? '始祖' : '长子',
    spouses: random() < 0.5 ? [pick(NAMES)] : [],
    description: random() < 0.3 ? pick(NAMES) : null,
  });
}

type Shape = 'uniform' | 'recent' | 'fan' | 'flat';

/**
 * A forest of `count` members. Each new member goes under a parent picked by the shape: any
 * member (shallow and bushy), one of the latest few (deep), the first root (one wide fan) or
 * none (all roots).
 */
function forest(count: number, shape: Shape, seed: number): FamilyMember[] {
  const random = seededRandom(seed);
  const roots: FamilyMember[] = [];
  const all: FamilyMember[] = [];
  for (let i = 0; i < count; i++) {
    let parent: FamilyMember | null = null;
    if (all.length > 0 && shape !== 'flat' && (i >= 3 || shape === 'fan')) {
      if (shape === 'uniform') parent = all[Math.floor(random() * all.length)];
      else if (shape === 'recent')
        parent = all[all.length - 1 - Math.floor(random() * 4)] ?? all[0];
      else parent = all[0];
    }
    const member = person(random, parent === null ? 1 : parent.level + 1);
    (parent === null ? roots : parent.children).push(member);
    all.push(member);
  }
  return roots;
}

function chain(depth: number): FamilyMember[] {
  const random = seededRandom(depth);
  const root = person(random);
  let tip = root;
  for (let level = 2; level <= depth; level++) {
    const child = person(random, level);
    tip.children.push(child);
    tip = child;
  }
  return [root];
}

function membersOf(roots: readonly FamilyMember[]): FamilyMember[] {
  const result: FamilyMember[] = [];
  const stack = roots.slice().reverse();
  while (stack.length > 0) {
    const member = stack.pop()!;
    result.push(member);
    for (let i = member.children.length - 1; i >= 0; i--) stack.push(member.children[i]);
  }
  return result;
}

/** A clock that moves one millisecond each time it is read. */
function tickingClock(): () => number {
  let time = 0;
  return () => time++;
}

/** Steps with a budget too small for more than one piece of work; returns how many steps it took. */
function stepThrough(cache: FamilyTextCache): number {
  let steps = 1;
  while (!cache.step(0.5)) {
    steps++;
    if (steps > 1_000_000) throw new Error('step() never finished');
  }
  return steps;
}

/** Appends a new member (with `descendants` more under it) to parent, or to the roots. */
function addUnder(
  roots: FamilyMember[],
  parent: FamilyMember | null,
  random: () => number,
  descendants = 0,
): FamilyMember {
  const member = person(random, parent === null ? 1 : parent.level + 1);
  const subtree = [member];
  for (let i = 0; i < descendants; i++) {
    const under = subtree[Math.floor(random() * subtree.length)];
    const child = person(random, under.level + 1);
    under.children.push(child);
    subtree.push(child);
  }
  (parent === null ? roots : parent.children).push(member);
  return member;
}

describe('FamilyTextCache', () => {
  it.each([
    ['an empty family', [] as FamilyMember[], 4],
    ['one founder', forest(1, 'uniform', 1), 4],
    ['a shallow bushy tree', forest(3_000, 'uniform', 2), 16],
    ['a deep narrow tree', forest(3_000, 'recent', 3), 16],
    ['one founder with thousands of children', forest(3_000, 'fan', 4), 16],
    ['thousands of founders', forest(3_000, 'flat', 5), 16],
    ['a bushy tree in chunks of one member', forest(500, 'uniform', 6), 1],
    ['a bushy tree in the usual chunks', forest(20_000, 'uniform', 7), undefined],
    ['a line of 10,000 generations', chain(10_000), undefined],
    ['a line of 10,000 generations in small chunks', chain(10_000), 50],
  ])('writes %s exactly as it is stored, at once or a slice at a time', (_, roots, chunk) => {
    const expected = encodeFamily(roots);
    expect(new FamilyTextCache(roots, tickingClock(), chunk).text()).toBe(expected);

    const sliced = new FamilyTextCache(roots, tickingClock(), chunk);
    const steps = stepThrough(sliced);
    expect(sliced.text()).toBe(expected);
    if (roots.length > 0 && membersOf(roots).length > 2 * (chunk ?? 1000)) {
      expect(steps).toBeGreaterThan(1);
    }
  });

  it.each([
    ['a bushy tree', 'uniform' as Shape, 8],
    ['a deep tree', 'recent' as Shape, 8],
    ['a fan', 'fan' as Shape, 8],
    ['a bushy tree in the usual chunks', 'uniform' as Shape, undefined],
  ])('follows members added to %s anywhere, also under earlier additions', (_, shape, chunk) => {
    const random = seededRandom(42);
    const roots = forest(chunk === undefined ? 3_000 : 400, shape, 9);
    const cache = new FamilyTextCache(roots, tickingClock(), chunk);
    expect(cache.text()).toBe(encodeFamily(roots));
    const added: FamilyMember[] = [];
    const rounds = chunk === undefined ? 30 : 150;
    for (let round = 0; round < rounds; round++) {
      const members = membersOf(roots);
      const roll = random();
      const parent =
        roll < 0.1
          ? null
          : roll < 0.4 && added.length > 0
            ? added[Math.floor(random() * added.length)]
            : members[Math.floor(random() * members.length)];
      // Now and then a member arrives with a line of its own, larger than a chunk.
      const descendants = random() < 0.1 ? Math.floor(random() * 3 * (chunk ?? 1000)) : 0;
      added.push(addUnder(roots, parent, random, descendants));
      cache.added(added[added.length - 1], parent);
      // Read at once, after some slices or only after several changes.
      if (round % 3 === 0) expect(cache.text()).toBe(encodeFamily(roots));
      else if (round % 3 === 1) stepThrough(cache);
    }
    expect(cache.text()).toBe(encodeFamily(roots));
  });

  it('re-encodes only the part a change falls in', () => {
    const roots = forest(20_000, 'uniform', 10);
    const cache = new FamilyTextCache(roots, tickingClock());
    expect(stepThrough(cache)).toBeGreaterThan(10);
    const members = membersOf(roots);
    const random = seededRandom(11);
    for (const parent of [members[members.length - 1], roots[0], null, members[5_000]]) {
      cache.added(addUnder(roots, parent, random), parent);
      expect(cache.step(0.5)).toBe(true);
      expect(cache.text()).toBe(encodeFamily(roots));
    }
  });

  it('follows members added while the first encoding is still under way', () => {
    const random = seededRandom(12);
    const roots = forest(4_000, 'uniform', 13);
    const cache = new FamilyTextCache(roots, tickingClock(), 4);
    let steps = 0;
    while (!cache.step(0.5)) {
      // A change at every slice while the tree is first split up, then fewer changes than
      // slices, or the work would never run out.
      if (++steps > 40 && steps % 3 !== 0) continue;
      const members = membersOf(roots);
      // Most often under a member with children, which may be split up further.
      const parents = random() < 0.6 ? members.filter((m) => m.children.length > 1) : members;
      const parent = random() < 0.1 ? null : parents[Math.floor(random() * parents.length)];
      cache.added(addUnder(roots, parent, random, random() < 0.2 ? 12 : 0), parent);
    }
    expect(steps).toBeGreaterThan(20);
    expect(cache.text()).toBe(encodeFamily(roots));
  });

  it('follows a line 10,000 generations deep as it grows at both ends', () => {
    const roots = chain(10_000);
    const members = membersOf(roots);
    const cache = new FamilyTextCache(roots, tickingClock());
    expect(cache.text()).toBe(encodeFamily(roots));
    const random = seededRandom(14);
    for (const parent of [members[members.length - 1], members[0], members[9_500], null]) {
      cache.added(addUnder(roots, parent, random, 3_000), parent);
      expect(cache.text()).toBe(encodeFamily(roots));
    }
  });

  it('starts over on a family replaced or cleared as a whole', () => {
    const random = seededRandom(15);
    const roots = forest(2_000, 'uniform', 16);
    const cache = new FamilyTextCache(roots, tickingClock(), 16);
    expect(cache.text()).toBe(encodeFamily(roots));

    roots.splice(0, roots.length, ...forest(1_500, 'recent', 17));
    cache.reset();
    expect(cache.text()).toBe(encodeFamily(roots));
    const kept = membersOf(roots)[700];
    cache.added(addUnder(roots, kept, random), kept);
    expect(cache.text()).toBe(encodeFamily(roots));

    roots.length = 0;
    cache.reset();
    expect(cache.step(0.5)).toBe(true);
    expect(cache.text()).toBe('[]');
    const founder = addUnder(roots, null, random);
    cache.added(founder, null);
    cache.added(addUnder(roots, founder, random), founder);
    expect(cache.text()).toBe(encodeFamily(roots));
  });
});

import { encodeFamily } from './encoding/familyJson';
import { findByName, preOrder } from './familyChanges';
import type { FamilyMember } from './familyMember';
import { FamilyTreeModel } from './familyTreeModel';
import { FAMILY_TREE_KEY } from './storage/preferencesStore.types';
import { createMemoryStore } from './testing/memoryStore';
import { person } from './testing/fixtures';
import { sampleTree } from './testing/trees';
import { TreeIndex, type TreeShape } from './treeIndex';

const models: FamilyTreeModel[] = [];

async function loaded(roots: FamilyMember[] = sampleTree()) {
  const model = new FamilyTreeModel(createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily(roots) }));
  models.push(model);
  await model.loadData();
  return model;
}

afterEach(() => {
  for (const model of models.splice(0)) model.dispose();
});

/** What a walk of the whole tree says, to hold the kept figures against. */
function walked(roots: readonly FamilyMember[]) {
  const members: FamilyMember[] = [];
  preOrder(roots, (member) => void members.push(member));
  return {
    members,
    male: members.filter((member) => member.gender === 'male').length,
    female: members.filter((member) => member.gender === 'female').length,
  };
}

/** The figures against a walk, asked before anything that needs the whole list. */
function expectFiguresInStep(model: FamilyTreeModel) {
  const truth = walked(model.roots);
  expect(model.figures).toEqual({
    total: truth.members.length,
    male: truth.male,
    female: truth.female,
    recent: truth.members.slice(0, 3),
  });
}

/** The shape kept through adds against one read afresh: every place, size and depth. */
function expectShapeInStep(model: FamilyTreeModel) {
  const kept = model.tree.shape;
  const fresh = new TreeIndex(model.roots).shape();
  expect(kept.count).toBe(fresh.count);
  const seen = (shape: TreeShape, position: number) => {
    const { node, depth, path } = shape.placeAt(position);
    return {
      depth,
      path: path.join('.'),
      size: shape.sizeOf(node),
      found: shape.nodeAt(path) === node && shape.positionOf(node) === position,
      // What is shown deepest with this member's subtree folded.
      deepest: shape.deepestShown([node]),
    };
  };
  for (let position = 0; position < fresh.count; position++) {
    expect(seen(kept, position)).toEqual(seen(fresh, position));
    expect(kept.placeAt(position).member).toBe(fresh.placeAt(position).member);
  }
  expect(kept.deepestShown([])).toBe(fresh.deepestShown([]));
}

function expectInStep(model: FamilyTreeModel, names: readonly string[]) {
  expectFiguresInStep(model);
  expect(model.tree.members).toEqual(walked(model.roots).members);
  for (const name of names) expect(model.findMember(name)).toBe(findByName(model.roots, name));
  expectShapeInStep(model);
}

describe('the figures an add keeps', () => {
  // sampleTree in pre-order: A, A1, A11, A2, B.
  it.each([
    ['a founder, after the others', 'C', null, ['A', 'A1', 'A11', 'A2', 'B', 'C'], 5],
    [
      'a first child, right after its parent',
      'A111',
      'A11',
      ['A', 'A1', 'A11', 'A111', 'A2', 'B'],
      3,
    ],
    ['a later child, after its sibling’s line', 'A3', 'A', ['A', 'A1', 'A11', 'A2', 'A3', 'B'], 4],
    [
      'a name held later on, which it now comes before',
      'A2',
      'A11',
      ['A', 'A1', 'A11', 'A2', 'A2', 'B'],
      3,
    ],
    [
      'a name held earlier on, which stays first',
      'A1',
      'B',
      ['A', 'A1', 'A11', 'A2', 'B', 'A1'],
      1,
    ],
  ])('places %s', async (_, name, parentName, order, firstAt) => {
    const model = await loaded();
    // Asked once before the add, so that the add patches what was built.
    expectInStep(model, [name]);
    model.addMember(person(name, { gender: 'female' }), parentName);
    expect(model.tree.members.map((member) => member.name)).toEqual(order);
    expect(model.findMember(name)).toBe(model.tree.members[firstAt]);
    expectInStep(model, ['A', 'A1', 'A11', 'A2', 'B', name]);
  });

  it('keeps the figures through adds when only they were asked for, as the dashboard does', async () => {
    const model = await loaded();
    expectFiguresInStep(model);
    const recent = model.figures.recent;
    model.addMember(person('B1', { gender: 'female' }), 'B');
    expectFiguresInStep(model);
    // The first three did not change: the dashboard's strip keeps what it drew.
    expect(model.figures.recent).toBe(recent);
    model.addMember(person('A0', { gender: 'unknown' }), 'A11');
    model.addMember(person('C'), null);
    expectFiguresInStep(model);
  });

  it('stays in step with a walk through many adds, clears and reads, whatever was asked when', async () => {
    const model = await loaded();
    const pool = ['A', 'A1', 'A11', 'A2', 'B', '张', '李', '王', 'nobody'];
    const genders = ['male', 'female', 'unknown'];
    let seed = 7;
    const next = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % below;
    };
    for (let step = 0; step < 400; step++) {
      const roll = next(100);
      if (roll === 0) model.clearAll();
      else {
        const parentName = roll < 10 ? null : pool[next(pool.length)];
        // Now and then a member arrives with a child of its own.
        const children = roll % 13 === 0 ? [person(pool[next(pool.length)])] : [];
        const gender = genders[next(genders.length)];
        model.addMember(person(pool[next(pool.length)], { gender }, children), parentName);
      }
      // Reading only some of the time leaves some parts unbuilt across adds; the figures alone
      // are kept without the list.
      if (roll % 5 === 0) expectInStep(model, pool);
      else if (roll % 5 === 1) model.findMember(pool[next(pool.length)]);
      else if (roll % 5 === 2) expectFiguresInStep(model);
      // The outline reads the shape alone, before anything asks for a name.
      else if (roll % 5 === 3) void model.tree.shape.count;
    }
    expectInStep(model, pool);
  });

  it('keeps the same tree and figures for a notification that changed no member', async () => {
    const model = await loaded();
    const { tree, figures } = model;
    model.addMember(person('orphan'), 'nobody');
    model.notify();
    expect(model.tree).toBe(tree);
    expect(model.figures).toBe(figures);
    model.addMember(person('C'), null);
    expect(model.tree).not.toBe(tree);
    expect(model.tree.version).toBe(tree.version + 1);
    expect(model.figures.total).toBe(6);
    // Beyond the first three, the recent members are the same list as before.
    expect(model.figures.recent).toBe(figures.recent);
  });

  it('starts again from the tree after another tab changed it', async () => {
    const store = createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily(sampleTree()) });
    const mine = new FamilyTreeModel(store.openTab());
    const theirs = new FamilyTreeModel(store.openTab());
    models.push(mine, theirs);
    await Promise.all([mine.loadData(), theirs.loadData()]);
    expectInStep(mine, ['A2', 'C']);
    theirs.addMember(person('C', { gender: 'female' }), 'A2');
    await theirs.whenSaved();
    // The other tab hears of the write and takes the change in.
    await new Promise<void>((resolve) => {
      const stop = mine.subscribe(() => {
        stop();
        resolve();
      });
    });
    expect(mine.findMember('C')).toBeDefined();
    expectInStep(mine, ['A2', 'C']);
  });
});

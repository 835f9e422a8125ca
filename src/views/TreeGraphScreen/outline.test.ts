import { encodeFamily } from '../../data/encoding/familyJson';
import type { FamilyMember } from '../../data/familyMember';
import { FamilyTreeModel } from '../../data/familyTreeModel';
import { FAMILY_TREE_KEY } from '../../data/storage/preferencesStore.types';
import { person } from '../../data/testing/fixtures';
import { createMemoryStore } from '../../data/testing/memoryStore';
import { TreeIndex } from '../../data/treeIndex';
import {
  depthColours,
  firstRowsOutline,
  indentation,
  type Outline,
  parentsLine,
  relationText,
  toggleNode,
  visibleOutline,
} from './outline';

describe('relation text', () => {
  it.each([
    ['始祖', '张父', '始祖'],
    ['始祖', null, '始祖'],
    ['次子', '张父', '次子（父亲的次子）'],
    ['次子', null, '次子（母亲的次子）'],
    ['长女', null, '长女（母亲的长女）'],
  ])('%s with father %s reads %s', (relationship, father, expected) => {
    expect(relationText({ relationship, father })).toBe(expected);
  });
});

describe('parents line', () => {
  it.each([
    ['张父', '李母', '父亲: 张父，母亲: 李母'],
    ['张父', null, '父亲: 张父'],
    [null, '李母', '母亲: 李母'],
    [null, null, null],
  ])('father %s and mother %s give %s', (father, mother, expected) => {
    expect(parentsLine({ father, mother })).toBe(expected);
  });
});

describe('depth colours', () => {
  it.each([
    [0, '#42A5F5', '#FFFFFF'],
    [3, '#FFEE58', '#000000'],
    [5, '#EF5350', '#000000'],
    [6, '#42A5F5', '#FFFFFF'],
  ])('depth %i is %s with %s text', (depth, fill, text) => {
    expect(depthColours(depth)).toEqual({ fill, text });
  });
});

describe('indentation', () => {
  it.each([
    [0, 0],
    [1, 20],
    [2, 60],
    [3, 120],
    [4, 200],
    [5, 220],
    [20, 520],
  ])('depth %i sits %i px in', (depth, px) => {
    expect(indentation(depth)).toBe(px);
  });
});

/** The shape of a tree as one walk of it reads it. */
const walked = (roots: readonly FamilyMember[]) => new TreeIndex(roots).shape();

/** Every visible row of an outline, and its width, in plain values. */
const plain = (outline: Outline) => ({
  maxIndent: outline.maxIndent,
  rows: Array.from({ length: outline.count }, (_, i) => {
    const { path, member, depth, expanded } = outline.row(i);
    return `${path}:${member.name}:${depth}:${expanded ? '+' : '-'}`;
  }),
});

describe('flattening and collapsing', () => {
  // 甲 ─ 乙 ─ 丙, 甲 ─ 丁; then a second root 戊 ─ 己
  const family = () => [
    person('甲', {}, [person('乙', {}, [person('丙')]), person('丁')]),
    person('戊', {}, [person('己')]),
  ];
  const rows = (roots: FamilyMember[], collapsed: ReadonlySet<string>) => {
    const outline = visibleOutline(walked(roots), collapsed);
    return Array.from({ length: outline.count }, (_, i) => outline.row(i));
  };
  const names = (collapsed: ReadonlySet<string>) =>
    rows(family(), collapsed).map((row) => `${row.path}:${row.member.name}`);

  it('lists every node in pre-order with its place, all expanded', () => {
    expect(names(new Set())).toEqual(['0:甲', '0.0:乙', '0.0.0:丙', '0.1:丁', '1:戊', '1.0:己']);
  });

  it.each([
    [['0'], ['0:甲', '1:戊', '1.0:己'], 1],
    [['0.0'], ['0:甲', '0.0:乙', '0.1:丁', '1:戊', '1.0:己'], 1],
    [['0.0', '1'], ['0:甲', '0.0:乙', '0.1:丁', '1:戊'], 1],
    [['0', '1'], ['0:甲', '1:戊'], 0],
    [['0.1', '3.2'], ['0:甲', '0.0:乙', '0.0.0:丙', '0.1:丁', '1:戊', '1.0:己'], 2],
  ])('collapsed at %j shows %j, as deep as %i', (collapsed, shown, deepest) => {
    expect(names(new Set(collapsed))).toEqual(shown);
    expect(visibleOutline(walked(family()), new Set(collapsed)).maxIndent).toBe(
      indentation(deepest),
    );
  });

  it('forgets the flags below a node it collapses, so expanding shows everything', () => {
    let collapsed = toggleNode(new Set(), '0.0');
    collapsed = toggleNode(collapsed, '1');
    collapsed = toggleNode(collapsed, '0');
    expect([...collapsed].sort()).toEqual(['0', '1']);
    collapsed = toggleNode(collapsed, '0');
    expect(names(collapsed)).toEqual(['0:甲', '0.0:乙', '0.0.0:丙', '0.1:丁', '1:戊']);
  });

  it('keeps the flags of a sibling whose place merely starts with the same digits', () => {
    expect([...toggleNode(new Set(['10', '1.2']), '1')].sort()).toEqual(['1', '10']);
  });

  it('walks a chain of a thousand generations', () => {
    let member = person('末代');
    for (let i = 0; i < 999; i++) member = person(`第${i}`, {}, [member]);
    const outline = visibleOutline(walked([member]), new Set());
    expect(outline.count).toBe(1000);
    expect(outline.row(999).depth).toBe(999);
    expect(outline.row(999).path).toBe(Array(1000).fill('0').join('.'));
    expect(outline.maxIndent).toBe(indentation(999));
  });
});

/** What the outline must show: every member, but none below a collapsed one. */
function plainWalk(roots: readonly FamilyMember[], collapsed: ReadonlySet<string>) {
  const rows: string[] = [];
  let deepest = 0;
  const visit = (members: readonly FamilyMember[], above: string, depth: number) => {
    members.forEach((member, i) => {
      const path = above === '' ? `${i}` : `${above}.${i}`;
      const open = !collapsed.has(path);
      rows.push(`${path}:${member.name}:${depth}:${open ? '+' : '-'}`);
      deepest = Math.max(deepest, depth);
      if (open) visit(member.children, path, depth + 1);
    });
  };
  visit(roots, '', 0);
  return { maxIndent: rows.length === 0 ? 0 : indentation(deepest), rows };
}

describe('the outline against a plain walk', () => {
  it('shows what a plain walk shows, through adds and folds of every kind', async () => {
    let seed = 5;
    const next = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % below;
    };
    const model = new FamilyTreeModel(createMemoryStore({}));
    await model.loadData();
    let checked = 0;
    for (let step = 0; step < 300; step++) {
      // A founder now and then, else a child of a member picked by name; some bring a child.
      const members = model.tree.members;
      const parent = members.length === 0 || next(12) === 0 ? null : members[next(members.length)];
      const children = next(9) === 0 ? [person(`子${step}`)] : [];
      model.addMember(person(`员${step}`, {}, children), parent?.name ?? null);
      if (step % 10 !== 9) {
        // The open outline takes every add in.
        visibleOutline(model.tree.shape, new Set()).row(0);
        continue;
      }
      // Folds at places that hold members, one inside another, and places that hold none.
      const shown = plainWalk(model.roots, new Set()).rows.map((row) => row.split(':')[0]);
      const collapsed = new Set(['7.7.7']);
      for (let k = next(6); k > 0; k--) collapsed.add(shown[next(shown.length)]);
      expect(plain(visibleOutline(model.tree.shape, collapsed))).toEqual(
        plainWalk(model.roots, collapsed),
      );
      checked += shown.length;
    }
    model.dispose();
    console.log(
      `outline: 30 foldings checked, ${checked} rows, ${model.tree.members.length} members`,
    );
  });
});

describe('the index after an add', () => {
  const models: FamilyTreeModel[] = [];
  afterEach(() => {
    for (const model of models.splice(0)) model.dispose();
  });

  // 甲 ─ 乙 ─ 丙, 甲 ─ 丁; then a second root 戊 ─ 己
  async function loaded() {
    const roots = [
      person('甲', {}, [person('乙', {}, [person('丙')]), person('丁')]),
      person('戊', {}, [person('己')]),
    ];
    const model = new FamilyTreeModel(
      createMemoryStore({ [FAMILY_TREE_KEY]: encodeFamily(roots) }),
    );
    models.push(model);
    await model.loadData();
    return model;
  }

  // Folded places as a user leaves them: a founder, a middle member, a leaf, and none.
  const foldings = [[], ['0'], ['0.0'], ['0.0.0', '1'], ['1.0'], ['9']];

  it('takes each new member in at its place, as a walk of the new tree would show it', async () => {
    const model = await loaded();
    // Under a member with later nodes, under the last root's leaf, as a new root, twice.
    for (const [name, parent] of [
      ['新1', '乙'],
      ['新2', '甲'],
      ['新3', '己'],
      ['新4', null],
      ['新5', '新4'],
      ['新6', '丙'],
    ] as const) {
      const before = visibleOutline(model.tree.shape, new Set());
      const drawn = before.row(1);
      const shownBefore = { ...drawn };
      model.addMember(person(name, { father: parent }), parent);
      for (const folded of foldings) {
        const collapsed = new Set(folded);
        expect(plain(visibleOutline(model.tree.shape, collapsed))).toEqual(
          plain(visibleOutline(walked(model.roots), collapsed)),
        );
      }
      // A row the drawing still on screen holds stays as it was made.
      expect(before.row(1)).toBe(drawn);
      expect(drawn).toEqual(shownBefore);
    }
  });

  it('walks the tree again after any change other than one add', async () => {
    const model = await loaded();
    const shown = () => plain(visibleOutline(model.tree.shape, new Set()));
    shown();
    model.addMember(person('孤', { father: '无此人' }), '无此人');
    model.clearAll();
    expect(shown().rows).toEqual([]);
    model.addMember(person('新'), null);
    expect(shown()).toEqual(plain(visibleOutline(walked(model.roots), new Set())));
    // A member that arrives with a subtree of its own is placed with it.
    model.addMember(person('父', {}, [person('子')]), null);
    expect(shown().rows).toEqual(['0:新:0:+', '1:父:0:+', '1.0:子:1:+']);
  });
});

describe('the first rows, read before the shape', () => {
  const chain = (length: number) => {
    let member = person('末代');
    for (let i = 1; i < length; i++) member = person(`第${i}`, {}, [member]);
    return [member];
  };
  // Three founders, each with a fan of children and one grandchild under every third child.
  const wide = () =>
    ['甲', '乙', '丙'].map((founder) =>
      person(
        founder,
        {},
        Array.from({ length: 7 }, (_, i) =>
          person(`${founder}${i}`, {}, i % 3 === 0 ? [person(`${founder}${i}子`)] : []),
        ),
      ),
    );

  it.each([
    ['a small family', () => [person('甲', {}, [person('乙', {}, [person('丙')])]), person('丁')]],
    ['a chain of 40 generations', () => chain(40)],
    ['founders with many children', wide],
    ['a lone founder', () => [person('独')]],
  ])('%s: every row is the one the whole outline shows', (_name, family) => {
    const roots = family();
    const whole = plainWalk(roots, new Set());
    const first = firstRowsOutline(roots, whole.rows.length, 12);
    expect(first.count).toBe(whole.rows.length);
    // Asked for out of order, as a list that jumps ahead asks.
    const asked = [5, 0, whole.rows.length - 1, 3];
    for (const i of asked.filter((k) => k < whole.rows.length)) {
      const { path, member, depth, indent, expanded } = first.row(i);
      expect(`${path}:${member.name}:${depth}:${expanded ? '+' : '-'}`).toBe(whole.rows[i]);
      expect(indent).toBe(indentation(depth));
    }
    expect(plain(first).rows).toEqual(whole.rows);
    const deepestFirst = Math.max(...whole.rows.slice(0, 12).map((row) => +row.split(':')[2]));
    expect(firstRowsOutline(roots, whole.rows.length, 12).maxIndent).toBe(
      indentation(deepestFirst),
    );
  });
});

import { palette } from '../../ui/palette';
import { FOUNDER_RELATIONSHIP, generationDotted, joinSpouses } from '../../ui/display';
import type { FamilyMember } from '../../data/familyMember';

/** Card fill and text colour by depth in the outline; the seventh level starts over. */
export const DEPTH_COLOURS = [
  { fill: palette.blue400, text: palette.white },
  { fill: palette.cyan400, text: palette.white },
  { fill: palette.green400, text: palette.white },
  { fill: palette.yellow400, text: palette.black },
  { fill: palette.orange400, text: palette.black },
  { fill: palette.red400, text: palette.black },
] as const;

export type DepthColours = (typeof DEPTH_COLOURS)[number];

/** The colours of a card at this depth (0 for a root member). */
export function depthColours(depth: number): DepthColours {
  return DEPTH_COLOURS[depth % DEPTH_COLOURS.length];
}

/** 始祖, or the label with whose child it names: 长子（父亲的长子）, 长女（母亲的长女）. */
export function relationText(member: Pick<FamilyMember, 'relationship' | 'father'>): string {
  const label = member.relationship;
  if (label === FOUNDER_RELATIONSHIP) return label;
  // Only the father decides the word: a member with a mother alone is her child.
  const parent = member.father !== null ? '父亲' : '母亲';
  return `${label}（${parent}的${label}）`;
}

/** 第2代 · 长子（父亲的长子） */
export function generationLine(
  member: Pick<FamilyMember, 'level' | 'relationship' | 'father'>,
): string {
  return generationDotted(member.level, relationText(member));
}

/** "父亲: A，母亲: B", either half alone, or null when neither parent is recorded. */
export function parentsLine(member: Pick<FamilyMember, 'father' | 'mother'>): string | null {
  let text = '';
  if (member.father !== null) text += `父亲: ${member.father}`;
  if (member.mother !== null) {
    if (text !== '') text += '，';
    text += `母亲: ${member.mother}`;
  }
  return text === '' ? null : text;
}

/** "配偶: a, b", or null without spouses. */
export function spouseLine(spouses: readonly string[]): string | null {
  return spouses.length === 0 ? null : `配偶: ${joinSpouses(spouses)}`;
}

const STEEP_DEPTHS = 4;
const STEP = 20;

/**
 * Left offset of a card. The first levels step out further each time (0, 20, 60, 120, 200) so
 * the top of a family reads at a glance; beyond that every level adds one step, or a deep clan
 * would push its later generations thousands of pixels to the right.
 */
export function indentation(depth: number): number {
  if (depth <= STEEP_DEPTHS) return (STEP * depth * (depth + 1)) / 2;
  return (STEP * STEEP_DEPTHS * (STEEP_DEPTHS + 1)) / 2 + STEP * (depth - STEEP_DEPTHS);
}

/** No card is drawn narrower than this; the outline scrolls sideways instead. */
export const MIN_CARD_WIDTH = 240;

/** One visible node of the outline. */
export type OutlineRow = {
  /** Child indices from the roots down, "0.2.1": the node's place in the outline. */
  path: string;
  member: FamilyMember;
  depth: number;
  indent: number;
  expanded: boolean;
};

/**
 * The whole family in drawing order, with each node's subtree size, depth and place, in flat
 * arrays: built once per change of the family, without an object or a text per member, so that
 * what a tap or a scroll costs depends on what is drawn, not on the size of the clan.
 */
export type OutlineIndex = {
  /** Every member in depth-first pre-order. */
  members: FamilyMember[];
  /** Members in the subtree of each position, itself included. */
  size: Int32Array;
  depth: Int32Array;
  /** Position of the parent node, -1 for a root member. */
  parent: Int32Array;
  /** Index among its parent's children (or among the roots). */
  childIndex: Int32Array;
};

/** Indexes the family; walks it with its own stack, since clans run to hundreds of generations. */
export function indexOutline(roots: readonly FamilyMember[]): OutlineIndex {
  const members: FamilyMember[] = [];
  let parent = new Int32Array(1024);
  let depth = new Int32Array(1024);
  let childIndex = new Int32Array(1024);
  // The stack holds members still to visit; their parent position and child index ride along.
  const stack: FamilyMember[] = [];
  let stackParent = new Int32Array(1024);
  let stackChild = new Int32Array(1024);
  for (let i = roots.length - 1; i >= 0; i--) {
    if (stack.length === stackParent.length) {
      stackParent = grown(stackParent);
      stackChild = grown(stackChild);
    }
    stackParent[stack.length] = -1;
    stackChild[stack.length] = i;
    stack.push(roots[i]);
  }
  while (stack.length > 0) {
    const top = stack.length - 1;
    const member = stack.pop()!;
    const position = members.length;
    if (position === parent.length) {
      parent = grown(parent);
      depth = grown(depth);
      childIndex = grown(childIndex);
    }
    const above = stackParent[top];
    members.push(member);
    parent[position] = above;
    depth[position] = above < 0 ? 0 : depth[above] + 1;
    childIndex[position] = stackChild[top];
    const children = member.children;
    for (let i = children.length - 1; i >= 0; i--) {
      if (stack.length === stackParent.length) {
        stackParent = grown(stackParent);
        stackChild = grown(stackChild);
      }
      stackParent[stack.length] = position;
      stackChild[stack.length] = i;
      stack.push(children[i]);
    }
  }
  const count = members.length;
  const size = new Int32Array(count).fill(1);
  // A child always comes after its parent, so sizes add up from the end.
  for (let k = count - 1; k > 0; k--) {
    if (parent[k] >= 0) size[parent[k]] += size[k];
  }
  return {
    members,
    size,
    depth: depth.subarray(0, count),
    parent: parent.subarray(0, count),
    childIndex: childIndex.subarray(0, count),
  };
}

function grown(array: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const larger = new Int32Array(array.length * 2);
  larger.set(array);
  return larger;
}

/** The place of the node at a position: its child indices from the roots down, "0.2.1". */
export function pathAt(index: OutlineIndex, position: number): string {
  const steps: number[] = [];
  for (let k = position; k >= 0; k = index.parent[k]) steps.push(index.childIndex[k]);
  return steps.reverse().join('.');
}

/** The position of the node at a place, or -1 when the family has no node there. */
function positionOf(index: OutlineIndex, path: string): number {
  const steps = path.split('.').map(Number);
  const count = index.members.length;
  let position = -1;
  for (let level = 0; level < steps.length; level++) {
    // The first child follows its parent; each next sibling follows the previous one's subtree.
    let next = level === 0 ? 0 : position + 1;
    const end = level === 0 ? count : position + index.size[position];
    for (let sibling = 0; sibling < steps[level] && next < end; sibling++) {
      next += index.size[next];
    }
    if (next >= end) return -1;
    position = next;
  }
  return position;
}

/** The nodes shown: all but the descendants of collapsed nodes, looked up by row number. */
export type Outline = {
  count: number;
  /** The largest indentation among the visible rows. */
  maxIndent: number;
  row(rowIndex: number): OutlineRow;
};

/** The visible rows under a set of collapsed places. */
export function visibleOutline(index: OutlineIndex, collapsed: ReadonlySet<string>): Outline {
  const count = index.members.length;
  const folded = new Uint8Array(count);
  for (const path of collapsed) {
    const position = positionOf(index, path);
    if (position >= 0) folded[position] = 1;
  }
  const rows = new Int32Array(count);
  let shown = 0;
  let maxDepth = 0;
  for (let k = 0; k < count;) {
    rows[shown++] = k;
    if (index.depth[k] > maxDepth) maxDepth = index.depth[k];
    k += folded[k] ? index.size[k] : 1;
  }
  // Rows are made as they are drawn, and kept, so a redrawn row is the same object.
  const made = new Map<number, OutlineRow>();
  return {
    count: shown,
    maxIndent: count === 0 ? 0 : indentation(maxDepth),
    row(rowIndex) {
      let row = made.get(rowIndex);
      if (row === undefined) {
        const position = rows[rowIndex];
        const member = index.members[position];
        const depth = index.depth[position];
        row = {
          path: pathAt(index, position),
          member,
          depth,
          indent: indentation(depth),
          expanded: folded[position] === 0,
        };
        made.set(rowIndex, row);
      }
      return row;
    },
  };
}

/**
 * The collapsed paths after a tap on the node at `path`. Collapsing drops every flag beneath it,
 * so expanding it again shows the whole subtree open.
 */
export function toggleNode(collapsed: ReadonlySet<string>, path: string): Set<string> {
  const next = new Set(collapsed);
  if (next.has(path)) {
    next.delete(path);
    return next;
  }
  const below = `${path}.`;
  for (const other of collapsed) {
    if (other.startsWith(below)) next.delete(other);
  }
  next.add(path);
  return next;
}

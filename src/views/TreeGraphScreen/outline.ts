import { palette } from '../../ui/palette';
import { FOUNDER_RELATIONSHIP, generationDotted, joinSpouses } from '../../ui/display';
import type { FamilyMember } from '../../data/familyMember';
import type { TreeShape } from '../../data/familyTreeModel';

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

/** The nodes shown: all but the descendants of collapsed nodes, looked up by row number. */
export type Outline = {
  count: number;
  /** The largest indentation among the visible rows. */
  maxIndent: number;
  row(rowIndex: number): OutlineRow;
};

/**
 * The visible rows of a state of the tree under a set of collapsed places. Only the collapsed
 * members are looked at: a row is found from the tree's subtree sizes when it is drawn, so what
 * a tap, a scroll or an add costs depends on what is drawn, not on the size of the clan.
 */
export function visibleOutline(shape: TreeShape, collapsed: ReadonlySet<string>): Outline {
  const folded = new Set<number>();
  const folds: { position: number; hidden: number; node: number }[] = [];
  for (const path of collapsed) {
    const node = shape.nodeAt(path.split('.').map(Number));
    if (node < 0) continue;
    folded.add(node);
    folds.push({ position: shape.positionOf(node), hidden: shape.sizeOf(node) - 1, node });
  }
  folds.sort((a, b) => a.position - b.position);
  // A fold inside an earlier one hides nothing more. Each fold left is kept with its own row and
  // the rows hidden up to its end, for a search by row number.
  const outer: typeof folds = [];
  for (const fold of folds) {
    const last = outer[outer.length - 1];
    if (last === undefined || fold.position > last.position + last.hidden) outer.push(fold);
  }
  const foldRow = new Int32Array(outer.length);
  const hiddenThrough = new Int32Array(outer.length);
  let hidden = 0;
  outer.forEach((fold, k) => {
    foldRow[k] = fold.position - hidden;
    hidden += fold.hidden;
    hiddenThrough[k] = hidden;
  });
  const positionAt = (rowIndex: number) => {
    let low = 0;
    let high = outer.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (foldRow[middle] < rowIndex) low = middle + 1;
      else high = middle;
    }
    return low === 0 ? rowIndex : rowIndex + hiddenThrough[low - 1];
  };
  const count = shape.count - hidden;
  // Rows are made as they are drawn, and kept, so a redrawn row is the same object.
  const made = new Map<number, OutlineRow>();
  return {
    count,
    maxIndent: count === 0 ? 0 : indentation(shape.deepestShown(outer.map((fold) => fold.node))),
    row(rowIndex) {
      let row = made.get(rowIndex);
      if (row === undefined) {
        const { node, member, depth, path } = shape.placeAt(positionAt(rowIndex));
        row = {
          path: path.join('.'),
          member,
          depth,
          indent: indentation(depth),
          expanded: !folded.has(node),
        };
        made.set(rowIndex, row);
      }
      return row;
    },
  };
}

/**
 * The outline of a tree with nothing collapsed, read straight off the members in pre-order as
 * far as rows are asked for, without the tree's shape: the shape is one walk of the whole family
 * (most of what a first showing of a large one costs), and the first screen needs only its top.
 * `count` is the number of members; the indentation is the deepest of the first `drawnFirst`
 * rows, which hold all the first screen shows.
 */
export function firstRowsOutline(
  roots: readonly FamilyMember[],
  count: number,
  drawnFirst: number,
): Outline {
  const made: OutlineRow[] = [];
  // Where the walk is: per level, the siblings, the next one's index and the path above them.
  const lists: (readonly FamilyMember[])[] = [roots];
  const next: number[] = [0];
  const above: string[] = [''];
  const walkTo = (rowIndex: number) => {
    while (made.length <= rowIndex && lists.length > 0) {
      const top = lists.length - 1;
      const at = next[top];
      if (at === lists[top].length) {
        lists.pop();
        next.pop();
        above.pop();
        continue;
      }
      next[top] = at + 1;
      const member = lists[top][at];
      const path = top === 0 ? `${at}` : `${above[top]}.${at}`;
      made.push({ path, member, depth: top, indent: indentation(top), expanded: true });
      if (member.children.length > 0) {
        lists.push(member.children);
        next.push(0);
        above.push(path);
      }
    }
  };
  walkTo(Math.min(drawnFirst, count) - 1);
  const maxIndent = made.reduce((deepest, row) => Math.max(deepest, row.indent), 0);
  return {
    count,
    maxIndent,
    row(rowIndex) {
      walkTo(rowIndex);
      return made[rowIndex];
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

import { generationDotted, joinSpouses } from '../../data/display';
import type { FamilyMember } from '../../data/familyMember';

/** Card fill and text colour by depth in the outline; the seventh level starts over. */
export const DEPTH_COLOURS = [
  { fill: '#42A5F5', text: 'white' }, // blue 400
  { fill: '#26C6DA', text: 'white' }, // cyan 400
  { fill: '#66BB6A', text: 'white' }, // green 400
  { fill: '#FFEE58', text: 'black' }, // yellow 400
  { fill: '#FFA726', text: 'black' }, // orange 400
  { fill: '#EF5350', text: 'black' }, // red 400
] as const;

export type DepthColours = (typeof DEPTH_COLOURS)[number];

/** The colours of a card at this depth (0 for a root member). */
export function depthColours(depth: number): DepthColours {
  return DEPTH_COLOURS[depth % DEPTH_COLOURS.length];
}

const FOUNDER = '始祖';

/** 始祖, or the label with whose child it names: 长子（父亲的长子）, 长女（母亲的长女）. */
export function relationText(member: Pick<FamilyMember, 'relationship' | 'father'>): string {
  const label = member.relationship;
  if (label === FOUNDER) return FOUNDER;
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
  hasChildren: boolean;
  expanded: boolean;
};

export type Outline = {
  rows: OutlineRow[];
  /** The largest indentation among the visible rows. */
  maxIndent: number;
};

/**
 * The visible nodes in drawing order: each member followed by its descendants unless its path is
 * collapsed. Walks only what is shown, with its own stack: clans run to hundreds of generations.
 */
export function flattenOutline(
  roots: readonly FamilyMember[],
  collapsed: ReadonlySet<string>,
): Outline {
  const rows: OutlineRow[] = [];
  let maxIndent = 0;
  const members: FamilyMember[] = [];
  const paths: string[] = [];
  const depths: number[] = [];
  for (let i = roots.length - 1; i >= 0; i--) {
    members.push(roots[i]);
    paths.push(String(i));
    depths.push(0);
  }
  while (members.length > 0) {
    const member = members.pop()!;
    const path = paths.pop()!;
    const depth = depths.pop()!;
    const indent = indentation(depth);
    if (indent > maxIndent) maxIndent = indent;
    const children = member.children;
    const hasChildren = children.length > 0;
    const expanded = !collapsed.has(path);
    rows.push({ path, member, depth, indent, hasChildren, expanded });
    if (hasChildren && expanded) {
      for (let i = children.length - 1; i >= 0; i--) {
        members.push(children[i]);
        paths.push(`${path}.${i}`);
        depths.push(depth + 1);
      }
    }
  }
  return { rows, maxIndent };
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

import { preOrder } from './familyChanges';
import type { FamilyMember } from './familyMember';
import { TreeNodes } from './treeNodes';

export type { MemberPlace } from './treeNodes';

/** The figures the dashboard and the drawer show: counts by gender and the first members. */
export type FamilyFigures = {
  readonly total: number;
  /** Members whose gender is exactly "male". */
  readonly male: number;
  /** Members whose gender is exactly "female"; any other value counts in neither. */
  readonly female: number;
  /** The first three members in pre-order. */
  readonly recent: readonly FamilyMember[];
};

/** What a view reads of the tree's shape: subtree sizes, depths and pre-order positions. */
export type TreeShape = Pick<
  TreeNodes,
  'count' | 'sizeOf' | 'positionOf' | 'nodeAt' | 'placeAt' | 'deepestShown'
>;

const RECENT_COUNT = 3;

/** Inserts into the pre-order list held back until it is read, beyond which it is walked again. */
const PENDING_LIMIT = 64;

/**
 * What every screen derives from the whole tree, kept up to date by each add rather than walked
 * again: the shape of the tree (sizes, depths, positions), the first member of each name, the
 * figures and the pre-order list. Each part is built by one walk when first asked for after a
 * reset (a load, a clear, another tab's change), and from then on an add costs what it adds
 * and steps along the new member's line: nothing is renumbered. The pre-order list takes its
 * inserts when it is next read.
 */
export class TreeIndex {
  private readonly roots: readonly FamilyMember[];
  private nodes: TreeNodes | null = null;
  /** The slot of the first member of each name. */
  private firstByName: Map<string, number> | null = null;
  private list: FamilyMember[] | null = null;
  /** Pre-order position and members of each add the list has not taken in yet. */
  private pending: [number, FamilyMember[]][] = [];
  private counts: FamilyFigures | null = null;

  constructor(roots: readonly FamilyMember[]) {
    this.roots = roots;
  }

  /** Forgets everything; the next question walks the tree again. */
  reset(): void {
    this.nodes = null;
    this.firstByName = null;
    this.list = null;
    this.pending = [];
    this.counts = null;
  }

  /** The tree's shape, for views that place members by position. */
  shape(): TreeShape {
    return this.ownNodes();
  }

  /** Every member in depth-first pre-order: the index's own list, not to be changed. */
  members(): readonly FamilyMember[] {
    if (this.list === null) {
      // The list is read with the shape in one walk: a screen that shows the list (the father
      // picker, the timeline) is opened before an add, and the add then finds the shape there.
      const fresh = this.nodes === null;
      const nodes = this.ownNodes();
      const { member } = nodes;
      // Freshly read slots are in pre-order.
      if (fresh) this.list = member.slice();
      else this.list = Array.from(nodes.preOrderSlots(), (node) => member[node]);
    } else {
      for (const [at, members] of this.pending) {
        if (members.length === 1) this.list.splice(at, 0, members[0]);
        else this.list.splice(at, 0, ...members);
      }
    }
    this.pending = [];
    return this.list;
  }

  /** The first member in pre-order whose name is exactly `name`. */
  find(name: string): FamilyMember | undefined {
    const node = this.names().get(name);
    return node === undefined ? undefined : this.nodes!.member[node];
  }

  /**
   * The counts and first members; the same object until a change alters one of them. They are
   * counted along the tree, so that a screen that shows only them (the dashboard, after a
   * load) never has the rest built.
   */
  figures(): FamilyFigures {
    if (this.counts === null) {
      let total = 0;
      let male = 0;
      let female = 0;
      const lists: (readonly FamilyMember[])[] = [this.roots];
      while (lists.length > 0) {
        const siblings = lists.pop()!;
        total += siblings.length;
        for (let i = 0; i < siblings.length; i++) {
          const member = siblings[i];
          const gender = member.gender;
          if (gender === 'male') male++;
          else if (gender === 'female') female++;
          if (member.children.length > 0) lists.push(member.children);
        }
      }
      const recent = preOrderList(this.roots, RECENT_COUNT);
      this.counts = { total, male, female, recent };
    }
    return this.counts;
  }

  /** Whether the tree has at least `count` members, counted no further than that. */
  holdsAtLeast(count: number): boolean {
    if (this.nodes !== null) return this.nodes.count >= count;
    if (this.counts !== null) return this.counts.total >= count;
    let seen = 0;
    const lists: (readonly FamilyMember[])[] = [this.roots];
    while (lists.length > 0 && seen < count) {
      const siblings = lists.pop()!;
      seen += siblings.length;
      for (let i = 0; i < siblings.length; i++) {
        if (siblings[i].children.length > 0) lists.push(siblings[i].children);
      }
    }
    return seen >= count;
  }

  /**
   * Takes in `member`, just appended with its subtree to the end of `parent`'s children (or of
   * the roots, for null).
   */
  added(member: FamilyMember, parent: FamilyMember | null): void {
    const arrived: FamilyMember[] = [];
    preOrder([member], (one) => void arrived.push(one));
    const siblings = parent === null ? this.roots : parent.children;
    const nodes = this.nodes;
    let at = -1;
    if (siblings[siblings.length - 1] !== member) {
      // Not where an add puts a member: only a walk can say where it is.
      this.reset();
    } else if (nodes !== null) {
      // A founder's add needs no names, and patches them only where they were read.
      const names = parent === null ? this.firstByName : this.names();
      const above = parent === null ? -1 : (names!.get(parent.name) ?? -1);
      // The parent of an add is the first of its name, looked up just before.
      if (parent !== null && nodes.member[above] !== parent) this.reset();
      else at = this.takeIn(nodes, names, member, above, arrived);
    } else if (parent === null && this.list !== null) {
      at = this.list.length + this.pending.reduce((sum, [, members]) => sum + members.length, 0);
    }
    if (this.list !== null && (at < 0 || this.pending.length === PENDING_LIMIT)) {
      this.list = null;
      this.pending = [];
    } else if (this.list !== null) this.pending.push([at, arrived]);

    if (this.counts !== null) {
      let { male, female, recent } = this.counts;
      for (const one of arrived) {
        if (one.gender === 'male') male++;
        else if (one.gender === 'female') female++;
      }
      // The first members change only when the new ones come among them (or may have, where
      // the place is not known: -1): a few steps.
      if (at < RECENT_COUNT) {
        const first = preOrderList(this.roots, RECENT_COUNT);
        if (first.length !== recent.length || first.some((one, i) => one !== recent[i])) {
          recent = first;
        }
      }
      const total = this.counts.total + arrived.length;
      this.counts = { total, male, female, recent };
    }
  }

  /** Puts the new members in their slots and names; returns the pre-order position of the first. */
  private takeIn(
    nodes: TreeNodes,
    byName: Map<string, number> | null,
    member: FamilyMember,
    above: number,
    arrived: readonly FamilyMember[],
  ): number {
    const first = nodes.count;
    const at = nodes.append([member], above);
    // Backwards, so that of two new members with one name the earlier is left standing. A
    // holder before the new place stays first; one after it is passed.
    for (let k = arrived.length - 1; byName !== null && k >= 0; k--) {
      const held = byName.get(arrived[k].name);
      if (held === undefined || nodes.positionOf(held) > at + k) {
        byName.set(arrived[k].name, first + k);
      }
    }
    return at;
  }

  /** The slot of the first member of each name. */
  private names(): Map<string, number> {
    if (this.firstByName === null) {
      const { member } = this.ownNodes();
      // Slots are in pre-order here: a founder added since took the last slot, which is its
      // place in pre-order too, and an add under a member reads the names first. Walked
      // backwards, the first of a name is the one left standing.
      const byName = new Map<string, number>();
      for (let node = member.length - 1; node >= 0; node--) byName.set(member[node].name, node);
      this.firstByName = byName;
    }
    return this.firstByName;
  }

  private ownNodes(): TreeNodes {
    this.nodes ??= new TreeNodes(this.roots);
    return this.nodes;
  }
}

/**
 * Every member in depth-first pre-order, or the first `limit` of them. Written out with its own
 * stack of (list, position) rather than a visitor: one call per member is most of what a walk
 * costs Hermes.
 */
function preOrderList(roots: readonly FamilyMember[], limit = Infinity): FamilyMember[] {
  const list: FamilyMember[] = [];
  const lists: (readonly FamilyMember[])[] = [roots];
  const positions: number[] = [0];
  while (lists.length > 0 && list.length < limit) {
    const top = lists.length - 1;
    const siblings = lists[top];
    const at = positions[top];
    if (at === siblings.length) {
      lists.pop();
      positions.pop();
      continue;
    }
    positions[top] = at + 1;
    const member = siblings[at];
    list.push(member);
    if (member.children.length > 0) {
      lists.push(member.children);
      positions.push(0);
    }
  }
  return list;
}

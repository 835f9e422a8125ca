import { preOrder } from './familyChanges';
import type { FamilyMember } from './familyMember';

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

const RECENT_COUNT = 3;

/**
 * What every screen derives from the whole tree, kept up to date by each add rather than walked
 * again: the pre-order list, the first member of each name, and the figures. Each part is built
 * by one walk when first asked for after a reset (a load, a clear, another tab's change), and
 * from then on an add costs what it adds: a search along the new member's ancestors for its
 * place, and at most one scan of the list for a name already held.
 */
export class TreeIndex {
  private readonly roots: readonly FamilyMember[];
  private list: FamilyMember[] | null = null;
  private firstByName: Map<string, FamilyMember> | null = null;
  private counts: FamilyFigures | null = null;

  constructor(roots: readonly FamilyMember[]) {
    this.roots = roots;
  }

  /** Forgets everything; the next question walks the tree again. */
  reset(): void {
    this.list = null;
    this.firstByName = null;
    this.counts = null;
  }

  /** Every member in depth-first pre-order: the index's own list, not to be changed. */
  members(): readonly FamilyMember[] {
    return this.ownList();
  }

  /** The first member in pre-order whose name is exactly `name`. */
  find(name: string): FamilyMember | undefined {
    if (this.firstByName === null) {
      const byName = new Map<string, FamilyMember>();
      // Walked backwards so that the first in pre-order is the one left standing.
      const list = this.ownList();
      for (let i = list.length - 1; i >= 0; i--) byName.set(list[i].name, list[i]);
      this.firstByName = byName;
    }
    return this.firstByName.get(name);
  }

  /**
   * The counts and first members; the same object until a change alters one of them. They are
   * counted along the tree, so that a screen that shows only them (the dashboard, after a
   * load) never has the pre-order list built.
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
      const recent =
        this.list !== null
          ? this.list.slice(0, RECENT_COUNT)
          : preOrderList(this.roots, RECENT_COUNT);
      this.counts = { total, male, female, recent };
    }
    return this.counts;
  }

  /** Whether the tree has at least `count` members, counted no further than that. */
  holdsAtLeast(count: number): boolean {
    if (this.list !== null) return this.list.length >= count;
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
    const list = this.list;
    if (list === null && this.counts === null) return;
    const arrived: FamilyMember[] = [];
    preOrder([member], (one) => void arrived.push(one));
    let at = -1;
    if (list !== null) {
      at = this.placeOf(member, parent);
      if (at < 0) {
        // Not where an add puts a member: only a walk can say where it is.
        this.reset();
        return;
      }
      if (arrived.length === 1) list.splice(at, 0, member);
      else list.splice(at, 0, ...arrived);

      const byName = this.firstByName;
      if (byName !== null) {
        // Backwards, so that of two new members with one name the earlier is left standing.
        for (let k = arrived.length - 1; k >= 0; k--) {
          const one = arrived[k];
          const held = byName.get(one.name);
          // A holder before the new place stays first; one after it is passed.
          if (held === undefined || !isBefore(list, held, at)) byName.set(one.name, one);
        }
      }
    }

    if (this.counts !== null) {
      let { male, female, recent } = this.counts;
      for (const one of arrived) {
        if (one.gender === 'male') male++;
        else if (one.gender === 'female') female++;
      }
      // Without the list, the first members are found again along the first lines: a few steps.
      const first =
        list === null
          ? preOrderList(this.roots, RECENT_COUNT)
          : at < RECENT_COUNT
            ? list.slice(0, RECENT_COUNT)
            : recent;
      if (first.length !== recent.length || first.some((one, i) => one !== recent[i])) {
        recent = first;
      }
      const total = this.counts.total + arrived.length;
      this.counts = { total, male, female, recent };
    }
  }

  private ownList(): FamilyMember[] {
    if (this.list === null) this.list = preOrderList(this.roots);
    return this.list;
  }

  /**
   * Where `member` goes in the pre-order list: right after what came before it in the tree;
   * -1 when it is not the last of its siblings.
   */
  private placeOf(member: FamilyMember, parent: FamilyMember | null): number {
    const siblings = parent === null ? this.roots : parent.children;
    if (siblings[siblings.length - 1] !== member) return -1;
    if (siblings.length === 1 && parent === null) return 0;
    // The previous sibling's last descendant (down its line of last children) comes just before,
    // or the parent itself for its first child.
    let last = siblings.length === 1 ? parent! : siblings[siblings.length - 2];
    if (last !== parent) {
      while (last.children.length > 0) last = last.children[last.children.length - 1];
    }
    const before = this.list!.lastIndexOf(last);
    return before < 0 ? -1 : before + 1;
  }
}

/** Whether `held` stands in `list` before position `at`. */
function isBefore(list: readonly FamilyMember[], held: FamilyMember, at: number): boolean {
  const position = list.indexOf(held);
  return position >= 0 && position < at;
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

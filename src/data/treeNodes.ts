import type { FamilyMember } from './familyMember';

const NONE = -1;

/** A member's depth and place: its child indices from the roots down. */
export type MemberPlace = {
  readonly member: FamilyMember;
  /** 0 for a founder. */
  readonly depth: number;
  readonly path: readonly number[];
};

/**
 * The shape of the tree in flat arrays, one slot per member: its parent, first and last child,
 * next sibling, the size of its subtree and how many generations lie below it. Slots are
 * numbered in pre-order when the tree is read, and a member added later takes the next free
 * slot, so an add touches its own slot, its parent's links and the figures along its line:
 * nothing is renumbered. A pre-order position is found from the sizes, in steps along the
 * member's line.
 */
export class TreeNodes {
  /** The member in each slot. */
  readonly member: FamilyMember[] = [];
  private parent = new Int32Array(0);
  private firstChild = new Int32Array(0);
  private lastChild = new Int32Array(0);
  private nextSibling = new Int32Array(0);
  private size = new Int32Array(0);
  private height = new Int32Array(0);
  private firstRoot = NONE;
  private lastRoot = NONE;

  /** Reads the tree under `roots`. */
  constructor(roots: readonly FamilyMember[]) {
    this.grow(1024);
    this.readTree(roots);
  }

  get count(): number {
    return this.member.length;
  }

  sizeOf(node: number): number {
    return this.size[node];
  }

  /**
   * Takes in `members`, just appended with their subtrees to the end of the children of the
   * member in slot `parent` (or of the roots, for -1); returns the pre-order position of the
   * first of them.
   */
  append(members: readonly FamilyMember[], parent: number): number {
    const at = parent === NONE ? this.count : this.positionOf(parent) + this.size[parent];
    const first = this.count;
    // Each member's slot comes right after its parent's subtree read so far: pre-order.
    const stack: FamilyMember[] = [];
    const above: number[] = [];
    for (let i = members.length - 1; i >= 0; i--) {
      stack.push(members[i]);
      above.push(parent);
    }
    while (stack.length > 0) {
      const member = stack.pop()!;
      const up = above.pop()!;
      const node = this.count;
      if (node === this.size.length) this.grow(2 * node);
      this.member.push(member);
      this.parent[node] = up;
      this.link(node, up);
      const children = member.children;
      for (let i = children.length - 1; i >= 0; i--) {
        stack.push(children[i]);
        above.push(node);
      }
    }
    // A new slot always comes after its parent's: the figures add up from the last one back.
    for (let node = this.count - 1; node >= first; node--) {
      const up = this.parent[node];
      if (up < first) continue;
      this.size[up] += this.size[node];
      if (this.height[node] >= this.height[up]) this.height[up] = this.height[node] + 1;
    }
    const added = this.count - first;
    for (let up = parent; up !== NONE; up = this.parent[up]) this.size[up] += added;
    for (let node = first; node !== NONE && parent !== NONE; node = this.nextSibling[node]) {
      let below = this.height[node] + 1;
      for (let up = parent; up !== NONE && this.height[up] < below; up = this.parent[up]) {
        this.height[up] = below++;
      }
    }
    return at;
  }

  /** The pre-order position of the member in slot `node`. */
  positionOf(node: number): number {
    let position = 0;
    for (let at = node; at !== NONE; at = this.parent[at]) {
      const up = this.parent[at];
      let sibling = up === NONE ? this.firstRoot : this.firstChild[up];
      for (; sibling !== at; sibling = this.nextSibling[sibling]) position += this.size[sibling];
      if (up !== NONE) position++;
    }
    return position;
  }

  /** The slot at a place, or -1 when the tree has no member there. */
  nodeAt(path: readonly number[]): number {
    let node = NONE;
    for (let level = 0; level < path.length; level++) {
      const step = path[level];
      if (!(step >= 0)) return NONE;
      node = level === 0 ? this.firstRoot : this.firstChild[node];
      for (let k = 0; k < step && node !== NONE; k++) node = this.nextSibling[node];
      if (node === NONE) return NONE;
    }
    return node;
  }

  /** The slot of the member at a pre-order position, with its place; the position must exist. */
  placeAt(position: number): MemberPlace & { node: number } {
    const path: number[] = [];
    let left = position;
    let node = this.firstRoot;
    for (;;) {
      let step = 0;
      while (this.size[node] <= left) {
        left -= this.size[node];
        node = this.nextSibling[node];
        step++;
      }
      path.push(step);
      if (left === 0) break;
      left--;
      node = this.firstChild[node];
    }
    return { node, member: this.member[node], depth: path.length - 1, path };
  }

  /** Every slot in the pre-order of its member. */
  preOrderSlots(): Int32Array {
    const slots = new Int32Array(this.count);
    const stack: number[] = [];
    let k = 0;
    for (let node = this.firstRoot; ;) {
      while (node !== NONE) {
        slots[k++] = node;
        if (this.nextSibling[node] !== NONE) stack.push(this.nextSibling[node]);
        node = this.firstChild[node];
      }
      if (stack.length === 0) return slots;
      node = stack.pop()!;
    }
  }

  /**
   * The deepest depth shown (0 for founders alone) when the subtrees below the members in
   * `folded` slots are hidden: only the lines that lead to a folded member are walked.
   */
  deepestShown(folded: readonly number[]): number {
    const isFolded = new Set(folded);
    const leadsToFolded = new Set<number>();
    for (const node of folded) {
      for (let up = this.parent[node]; up !== NONE && !leadsToFolded.has(up);) {
        leadsToFolded.add(up);
        up = this.parent[up];
      }
    }
    let deepest = 0;
    const nodes: number[] = [];
    const depths: number[] = [];
    for (let node = this.firstRoot; node !== NONE; node = this.nextSibling[node]) {
      nodes.push(node);
      depths.push(0);
    }
    while (nodes.length > 0) {
      const node = nodes.pop()!;
      const depth = depths.pop()!;
      const walked = leadsToFolded.has(node) && !isFolded.has(node);
      const shown = walked || isFolded.has(node) ? depth : depth + this.height[node];
      if (shown > deepest) deepest = shown;
      if (!walked) continue;
      for (let child = this.firstChild[node]; child !== NONE; child = this.nextSibling[child]) {
        nodes.push(child);
        depths.push(depth + 1);
      }
    }
    return deepest;
  }

  /**
   * The first read, in one pre-order walk with its own stack of levels, since clans run to
   * hundreds of generations. A member's subtree is the run of slots from its own to where the
   * walk is when its children are done, so sizes need no second pass. Written with locals, and
   * with the leaves of a level read in one inner loop: the steps per member are most of what a
   * walk costs Hermes.
   */
  private readTree(roots: readonly FamilyMember[]): void {
    const members = this.member;
    let { parent, firstChild, lastChild, nextSibling, size, height } = this;
    // Per level: the siblings walked, where the walk is, the slot whose children they are, the
    // last slot read there, and the most generations below that slot so far.
    const lists: (readonly FamilyMember[])[] = [roots];
    const positions: number[] = [0];
    const owners: number[] = [NONE];
    const previous: number[] = [NONE];
    const heights: number[] = [0];
    let top = 0;
    let count = 0;
    while (top >= 0) {
      const siblings = lists[top];
      const owner = owners[top];
      let at = positions[top];
      let last = previous[top];
      let below = heights[top];
      let descend = false;
      while (at < siblings.length) {
        const member = siblings[at++];
        const node = count++;
        if (node === size.length) {
          this.grow(2 * node);
          ({ parent, firstChild, lastChild, nextSibling, size, height } = this);
        }
        // Links are -1, sizes 1 and heights 0 until set: the arrays are made so.
        members.push(member);
        parent[node] = owner;
        if (last !== NONE) nextSibling[last] = node;
        else if (owner === NONE) this.firstRoot = node;
        else firstChild[owner] = node;
        last = node;
        if (member.children.length > 0) {
          positions[top] = at;
          previous[top] = last;
          heights[top] = below;
          top++;
          lists[top] = member.children;
          positions[top] = 0;
          owners[top] = node;
          previous[top] = NONE;
          heights[top] = 0;
          descend = true;
          break;
        }
        if (below === 0) below = 1;
      }
      if (descend) continue;
      top--;
      if (owner === NONE) {
        this.lastRoot = last;
        continue;
      }
      lastChild[owner] = last;
      size[owner] = count - owner;
      height[owner] = below;
      if (below + 1 > heights[top]) heights[top] = below + 1;
    }
  }

  /** Links a new slot as the last child of `up`, or the last root. */
  private link(node: number, up: number): void {
    const last = up === NONE ? this.lastRoot : this.lastChild[up];
    if (last === NONE) {
      if (up === NONE) this.firstRoot = node;
      else this.firstChild[up] = node;
    } else this.nextSibling[last] = node;
    if (up === NONE) this.lastRoot = node;
    else this.lastChild[up] = node;
  }

  private grow(length: number): void {
    const grown = (array: Int32Array<ArrayBuffer>, empty: number) => {
      const larger = new Int32Array(length);
      larger.set(array);
      if (empty !== 0) larger.fill(empty, array.length);
      return larger;
    };
    this.parent = grown(this.parent, NONE);
    this.firstChild = grown(this.firstChild, NONE);
    this.lastChild = grown(this.lastChild, NONE);
    this.nextSibling = grown(this.nextSibling, NONE);
    this.size = grown(this.size, 1);
    this.height = grown(this.height, 0);
  }
}

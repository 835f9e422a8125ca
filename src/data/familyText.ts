import { writeFamilyDeep } from './familyJson';
import { FamilyMember, jsonShell } from './familyMember';

// At most a few milliseconds of JSON.stringify per chunk on a desktop: small enough for a slice
// of work between two frames, large enough that 100,000 members are only a few hundred pieces.
const CHUNK_MEMBERS = 1000;

// Generations in a chunk from which it is written without native stringify's recursion.
const DEEP_LINE = 500;

// Members visited between two looks at the clock while a large part is planned.
const CLOCK_STRIDE = 256;

/**
 * A run of whole subtrees, side by side in the children of one member (or in the roots), whose
 * text is kept: the members' JSON joined by commas, without the brackets of the list.
 */
class Chunk {
  text: string | null = null;
  state: 'queued' | 'planning' | 'encoded' | 'replaced' = 'queued';
  constructor(
    /** Whose children the run is taken from; null for the roots. */
    readonly owner: FamilyMember | null,
    readonly start: number,
    readonly end: number,
    /** How many members it held when last counted: what its encoding is expected to cost. */
    public members = end - start,
  ) {}
}

// Several small tables in place of one: a table of 100,000 entries stalls for a frame or two
// each time it doubles, and any change may fall on the member that makes it grow.
const SHARDS = 64;

/** The chunk each member was in when it was last encoded. */
class ChunkOfMember {
  private readonly shards = Array.from({ length: SHARDS }, () => new Map<FamilyMember, Chunk>());

  get(member: FamilyMember): Chunk | undefined {
    return this.shardOf(member).get(member);
  }

  set(member: FamilyMember, chunk: Chunk): void {
    this.shardOf(member).set(member, chunk);
  }

  private shardOf(member: FamilyMember): Map<FamilyMember, Chunk> {
    // The id's last digits spread members well and never change; equal ids only share a table.
    const id = member.id;
    const n = id.length;
    const hash = n === 0 ? 0 : id.charCodeAt(n - 1) * 31 + (n > 1 ? id.charCodeAt(n - 2) : 0);
    return this.shards[hash % SHARDS];
  }
}

/** A member whose subtree is too large for one chunk: written as its head, then its parts. */
class Branch {
  constructor(
    readonly member: FamilyMember | null,
    /** The member's JSON up to and including the `[` of its children; `[` for the roots. */
    readonly head: string,
    /** Its index in its parent's children plus one: where the next part would start. */
    readonly end: number,
    /** Its children, in order, as chunks and branches. */
    public parts: (Chunk | Branch)[],
  ) {}
}

/**
 * The stored text of the family, kept in pieces so that a change re-encodes only the piece it
 * falls in, and encoded in slices of bounded time. Every change to the tree other than an
 * appended member must be followed by reset().
 */
export class FamilyTextCache {
  private readonly roots: readonly FamilyMember[];
  private readonly now: () => number;
  private readonly chunkMembers: number;

  private top!: Branch;
  // The member a branch stands for, and the chunk each member was in when it was last encoded.
  private branchOf!: Map<FamilyMember, Branch>;
  private chunkOf!: ChunkOfMember;
  // Time spent encoding chunks so far, and the members encoded in it.
  private encodingMs = 0;
  private encodedMembers = 0;
  private queue!: Chunk[];
  private planner!: Planner | null;

  /** Over the model's live roots array (the same array for the model's life; mutated in place). */
  constructor(
    roots: readonly FamilyMember[],
    now: () => number = defaultClock(),
    /** How many members a chunk holds at most when planned; smaller in tests. */
    chunkMembers = CHUNK_MEMBERS,
  ) {
    this.roots = roots;
    this.now = now;
    this.chunkMembers = chunkMembers;
    this.reset();
  }

  /**
   * Call after `member` (a new member, possibly with children) was appended to parent.children,
   * or to the roots when parent is null.
   */
  added(member: FamilyMember, parent: FamilyMember | null): void {
    const branch = parent === null ? this.top : this.branchOf.get(parent);
    if (branch !== undefined) {
      this.cover(branch);
      return;
    }
    const chunk = this.chunkOf.get(parent!);
    // A parent in no encoded chunk is in a part not encoded yet, which is read as it then is.
    if (chunk !== undefined && chunk.state === 'encoded') {
      chunk.members++;
      this.enqueue(chunk);
    }
  }

  /** Call after the roots were replaced or cleared wholesale (everything cached is forgotten). */
  reset(): void {
    this.branchOf = new Map();
    this.chunkOf = new ChunkOfMember();
    this.queue = [];
    this.planner = null;
    this.top = new Branch(null, '[', 0, []);
    this.cover(this.top);
  }

  /** Whether text() is ready without further work. */
  get ready(): boolean {
    return this.planner === null && this.queue.length === 0;
  }

  /** Does encoding work for at most about `budgetMs`; true when text() is ready without further work. */
  step(budgetMs: number): boolean {
    const deadline = this.now() + budgetMs;
    // At least one piece of work per call, however small the budget.
    for (let first = true; ; first = false) {
      if (this.planner !== null) {
        if (!this.planner.run(deadline)) return false;
        this.install(this.planner);
        this.planner = null;
      } else {
        const chunk = this.queue[this.queue.length - 1];
        if (chunk === undefined) return true;
        const started = this.now();
        // A chunk that would run past the deadline waits for the next slice.
        if (!first && this.encodedMembers > 0) {
          const expected = (chunk.members * this.encodingMs) / this.encodedMembers;
          if (started + expected > deadline) return false;
        }
        this.queue.pop();
        const encoded = this.encode(chunk);
        if (encoded > 0) {
          this.encodingMs += this.now() - started;
          this.encodedMembers += encoded;
        }
      }
      if (this.now() >= deadline) return this.planner === null && this.queue.length === 0;
    }
  }

  /** The whole text, exactly JSON.stringify(roots); does any work still left at once. */
  text(): string {
    this.step(Infinity);
    const pieces: string[] = [];
    const branches: Branch[] = [this.top];
    const indices: number[] = [0];
    pieces.push('[');
    while (branches.length > 0) {
      const top = branches.length - 1;
      const branch = branches[top];
      const index = indices[top];
      if (index === branch.parts.length) {
        branches.pop();
        indices.pop();
        pieces.push(branches.length > 0 ? ']}' : ']');
        continue;
      }
      indices[top] = index + 1;
      if (index > 0) pieces.push(',');
      const part = branch.parts[index];
      if (part instanceof Chunk) {
        pieces.push(part.text!);
      } else {
        pieces.push(part.head);
        branches.push(part);
        indices.push(0);
      }
    }
    return pieces.join('');
  }

  /** Gives the members appended to a branch's list since its last part a chunk of their own. */
  private cover(branch: Branch): void {
    const list = listOf(branch.member, this.roots);
    const parts = branch.parts;
    const covered = parts.length === 0 ? 0 : parts[parts.length - 1].end;
    if (covered >= list.length) return;
    const chunk = new Chunk(branch.member, covered, list.length);
    parts.push(chunk);
    this.enqueue(chunk);
  }

  private enqueue(chunk: Chunk): void {
    chunk.text = null;
    chunk.state = 'queued';
    this.queue.push(chunk);
  }

  /**
   * Encodes a chunk and returns how many members it holds, or plans it anew (and returns 0)
   * once it has grown past twice the chunk size.
   */
  private encode(chunk: Chunk): number {
    const list = listOf(chunk.owner, this.roots);
    const limit = 2 * this.chunkMembers;
    // Every member is mapped as it is at the moment of encoding, so that any member a later
    // change is made under can be traced to this chunk.
    const pending: FamilyMember[] = [];
    const depths: number[] = [];
    for (let i = chunk.start; i < chunk.end; i++) {
      pending.push(list[i]);
      depths.push(1);
    }
    let count = 0;
    let deepest = 0;
    while (pending.length > 0) {
      const member = pending.pop()!;
      const depth = depths.pop()!;
      this.chunkOf.set(member, chunk);
      if (++count > limit) {
        chunk.state = 'planning';
        this.planner = new Planner(chunk, list, this.chunkMembers, this.now);
        return 0;
      }
      if (depth > deepest) deepest = depth;
      const children = member.children;
      for (let i = 0; i < children.length; i++) {
        pending.push(children[i]);
        depths.push(depth + 1);
      }
    }
    const run =
      chunk.start === 0 && chunk.end === list.length ? list : list.slice(chunk.start, chunk.end);
    // Native stringify recurses: on a line of many generations it may overflow the stack, and
    // finding that out costs as much as the encoding itself.
    let text: string;
    try {
      text = deepest > DEEP_LINE ? writeFamilyDeep(run) : JSON.stringify(run);
    } catch {
      // An engine with a far smaller stack than the ones measured.
      text = writeFamilyDeep(run);
    }
    chunk.text = text.slice(1, -1);
    chunk.state = 'encoded';
    chunk.members = count;
    return count;
  }

  /** Puts a planned chunk's parts in its place. */
  private install(planner: Planner): void {
    const chunk = planner.chunk;
    chunk.state = 'replaced';
    const owner = chunk.owner === null ? this.top : this.branchOf.get(chunk.owner)!;
    const at = owner.parts.indexOf(chunk);
    owner.parts = owner.parts.slice(0, at).concat(planner.parts!, owner.parts.slice(at + 1));
    for (const branch of planner.branches) this.branchOf.set(branch.member!, branch);
    for (const part of planner.chunks) this.queue.push(part);
    // Children appended to a branch after it was planned, before anything could know of it.
    for (const branch of planner.branches) this.cover(branch);
  }
}

/**
 * Splits a run of subtrees into branches and chunks, a slice at a time: a post-order walk with
 * its own stack, since a family can be far deeper than the call stack. Each subtree of more
 * than `chunkMembers` members becomes a branch; the smaller ones side by side are grouped into
 * chunks of at most that many.
 */
class Planner {
  parts: (Chunk | Branch)[] | null = null;
  readonly branches: Branch[] = [];
  readonly chunks: Chunk[] = [];

  // Open members (null at the bottom for the run itself) and the next child of each to visit.
  private readonly open: (FamilyMember | null)[] = [null];
  private readonly next: number[];
  // Sizes and branches of finished subtrees whose parent is still open; `bases` says where
  // each open member's children begin.
  private readonly sizes: number[] = [];
  private readonly finished: (Branch | null)[] = [];
  private readonly bases: number[] = [0];

  constructor(
    readonly chunk: Chunk,
    private readonly list: readonly FamilyMember[],
    private readonly chunkMembers: number,
    private readonly now: () => number,
  ) {
    this.next = [chunk.start];
  }

  /** Works until done (true) or until the deadline has passed (false). */
  run(deadline: number): boolean {
    const { open, next, sizes, finished, bases } = this;
    let visits = 0;
    while (open.length > 0) {
      if (++visits % CLOCK_STRIDE === 0 && this.now() >= deadline) return false;
      const top = open.length - 1;
      const member = open[top];
      const index = next[top];
      // Read live: a member appended meanwhile under an open member is simply visited.
      const end = member === null ? this.chunk.end : member.children.length;
      if (index < end) {
        next[top] = index + 1;
        const child = member === null ? this.list[index] : member.children[index];
        if (child.children.length === 0) {
          sizes.push(1);
          finished.push(null);
        } else {
          open.push(child);
          next.push(0);
          bases.push(sizes.length);
        }
        continue;
      }
      const base = bases[top];
      open.pop();
      next.pop();
      bases.pop();
      if (member === null) {
        this.parts = this.group(this.chunk.owner, this.chunk.start, base);
        return true;
      }
      let size = 1;
      for (let i = base; i < sizes.length; i++) size += sizes[i];
      let branch: Branch | null = null;
      if (size > this.chunkMembers) {
        const head = JSON.stringify(jsonShell(member)).slice(0, -2);
        branch = new Branch(member, head, next[top - 1], this.group(member, 0, base));
        this.branches.push(branch);
      }
      sizes.length = base;
      finished.length = base;
      sizes.push(size);
      finished.push(branch);
    }
    return true;
  }

  /** The parts of the finished children from `base` on, the first at index `from` of owner's list. */
  private group(owner: FamilyMember | null, from: number, base: number): (Chunk | Branch)[] {
    const parts: (Chunk | Branch)[] = [];
    let runStart = -1;
    let runSize = 0;
    const count = this.sizes.length - base;
    for (let j = 0; j < count; j++) {
      const index = from + j;
      const branch = this.finished[base + j];
      const size = this.sizes[base + j];
      if (runStart >= 0 && (branch !== null || runSize + size > this.chunkMembers)) {
        parts.push(this.newChunk(owner, runStart, index, runSize));
        runStart = -1;
      }
      if (branch !== null) {
        parts.push(branch);
        continue;
      }
      if (runStart < 0) {
        runStart = index;
        runSize = 0;
      }
      runSize += size;
    }
    if (runStart >= 0) parts.push(this.newChunk(owner, runStart, from + count, runSize));
    return parts;
  }

  private newChunk(owner: FamilyMember | null, start: number, end: number, members: number): Chunk {
    const chunk = new Chunk(owner, start, end, members);
    this.chunks.push(chunk);
    return chunk;
  }
}

function listOf(
  owner: FamilyMember | null,
  roots: readonly FamilyMember[],
): readonly FamilyMember[] {
  return owner === null ? roots : owner.children;
}

function defaultClock(): () => number {
  return typeof performance !== 'undefined' ? () => performance.now() : Date.now;
}

// The pieces the family text is kept in, and the planner that cuts a large part into them.
import { memberHead, type FamilyMember } from '../familyMember';
import { nativeGenerations } from './jsonText';

// At most a few milliseconds of JSON.stringify per chunk on a desktop: small enough for a slice
// of work between two frames, large enough that 100,000 members are only a few hundred pieces.
export const CHUNK_MEMBERS = 1000;

// Generations in a chunk from which it is written without native stringify's recursion: 500,
// or fewer where the engine's own JSON stops sooner.
export const DEEP_LINE = nativeGenerations(500);

// Members visited between two looks at the clock while a large part is planned.
const CLOCK_STRIDE = 256;

/**
 * A run of whole subtrees, side by side in the children of one member (or in the roots), whose
 * text is kept: the members' JSON joined by commas, without the brackets of the list.
 */
let chunkCount = 0;

export class Chunk {
  /** Names the chunk to the writer that keeps the texts; never given to another chunk. */
  readonly id = ++chunkCount;
  text: string | null = null;
  /** The text was handed to the writer, which keeps it; the page let go of it. */
  handedOver = false;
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
export class ChunkOfMember {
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
export class Branch {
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
 * Splits a run of subtrees into branches and chunks, a slice at a time: a post-order walk with
 * its own stack, since a family can be far deeper than the call stack. Each subtree of more
 * than `chunkMembers` members becomes a branch; the smaller ones side by side are grouped into
 * chunks of at most that many.
 */
export class Planner {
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
        const head = memberHead(member);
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

export function listOf(
  owner: FamilyMember | null,
  roots: readonly FamilyMember[],
): readonly FamilyMember[] {
  return owner === null ? roots : owner.children;
}

/**
 * The family text as pieces: literal texts and chunk ids, in order, and the texts of the chunks
 * the receiver does not hold yet.
 */
export type TextParts = { order: (string | number)[]; fresh: [id: number, text: string][] };

/** The text the pieces make, from the chunk texts a receiver holds (and the fresh ones, added). */
export function joinParts(held: Map<number, string>, parts: TextParts): string {
  for (const [id, text] of parts.fresh) held.set(id, text);
  const pieces = parts.order.map((piece) => {
    if (typeof piece === 'string') return piece;
    const text = held.get(piece);
    if (text === undefined) throw new Error(`chunk ${piece} was never handed over`);
    return text;
  });
  // Chunks the order no longer names were replaced or re-encoded under a new id.
  const named = new Set(parts.order.filter((piece) => typeof piece === 'number'));
  for (const id of held.keys()) if (!named.has(id)) held.delete(id);
  return pieces.join('');
}

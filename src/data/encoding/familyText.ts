import { writeFamilyDeep, writeMembers } from './familyJson';
import type { FamilyMember } from '../familyMember';
import {
  Branch,
  Chunk,
  CHUNK_MEMBERS,
  ChunkOfMember,
  DEEP_LINE,
  listOf,
  Planner,
  type TextParts,
} from './familyTextParts';

export { joinParts, type TextParts } from './familyTextParts';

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
  // Encoded since takeEncoded() last handed chunks over.
  private encodedSince!: Chunk[];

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
    this.encodedSince = [];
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

  /** The whole text, exactly encodeFamily(roots); does any work still left at once. */
  text(): string {
    const pieces: string[] = [];
    this.walk(
      (text) => pieces.push(text),
      (chunk) => {
        // Once handed over, the text lives only with the writer: reset() is the way back.
        if (chunk.handedOver) throw new Error('the text was handed to the writer');
        pieces.push(chunk.text!);
      },
    );
    return pieces.join('');
  }

  /**
   * The whole text for a writer that keeps the chunks it was given: the texts of the chunks
   * it does not have yet, and the order of every piece. The page keeps no copy of what it
   * hands over; after that only reset() makes text() work again.
   */
  handOver(): TextParts {
    const order: (string | number)[] = [];
    const fresh: [number, string][] = [];
    let literal = '';
    this.walk(
      (text) => {
        literal += text;
      },
      (chunk) => {
        if (literal !== '') order.push(literal);
        literal = '';
        order.push(chunk.id);
        if (!chunk.handedOver) {
          fresh.push([chunk.id, chunk.text!]);
          chunk.handedOver = true;
          chunk.text = null;
        }
      },
    );
    if (literal !== '') order.push(literal);
    return { order, fresh };
  }

  /**
   * The texts of the chunks encoded since the last call, handed over as handOver() does: a
   * writer can take them in while the page is idle, so that a write carries only what changed.
   */
  takeEncoded(): [id: number, text: string][] {
    const fresh: [number, string][] = [];
    for (const chunk of this.encodedSince.splice(0)) {
      if (chunk.state !== 'encoded' || chunk.handedOver) continue;
      fresh.push([chunk.id, chunk.text!]);
      chunk.handedOver = true;
      chunk.text = null;
    }
    return fresh;
  }

  /** Visits the pieces of the text in order, after doing any work still left. */
  private walk(literal: (text: string) => void, chunkText: (chunk: Chunk) => void): void {
    this.step(Infinity);
    const branches: Branch[] = [this.top];
    const indices: number[] = [0];
    literal('[');
    while (branches.length > 0) {
      const top = branches.length - 1;
      const branch = branches[top];
      const index = indices[top];
      if (index === branch.parts.length) {
        branches.pop();
        indices.pop();
        literal(branches.length > 0 ? ']}' : ']');
        continue;
      }
      indices[top] = index + 1;
      if (index > 0) literal(',');
      const part = branch.parts[index];
      if (part instanceof Chunk) {
        chunkText(part);
      } else {
        literal(part.head);
        branches.push(part);
        indices.push(0);
      }
    }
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
    chunk.handedOver = false;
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
      text = deepest > DEEP_LINE ? writeFamilyDeep(run) : writeMembers(run);
    } catch {
      // An engine with a far smaller stack than the ones measured.
      text = writeFamilyDeep(run);
    }
    chunk.text = text.slice(1, -1);
    chunk.state = 'encoded';
    this.encodedSince.push(chunk);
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

function defaultClock(): () => number {
  return typeof performance !== 'undefined' ? () => performance.now() : Date.now;
}

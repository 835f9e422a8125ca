import type { FamilyMember } from '../familyMember';
import type { CopyIds } from './copyIds';
import type { LocalChanges } from './localChanges';
import type { StoreAccess } from './storeAccess';
import type { Known, Reading, SyncState } from './syncState';
import type { WriteRunner } from './writeRunner';
import type { WriteSchedule } from './writeSchedule';

/** What the persistence sees of the model. */
export type TreeHost = {
  /** The model's founders: the one array for its whole life, changed in place. */
  readonly roots: FamilyMember[];
  /** Whether the tree has at least `count` members; looks no further than it must. */
  holdsAtLeast(count: number): boolean;
  /** The tree changed under the screens: a load, another tab's change. */
  changed(): void;
  /** Why changes are not stored changed; the tree did not. */
  problemChanged(): void;
  /**
   * A write of the changes made so far was issued, holding `changes` that no write held before
   * (none, for a write that tries again); the tree did not change.
   */
  writeIssued(changes: number): void;
};

/** What a step works with: the copy's record of the store, its changes, the store and the tree. */
export type SyncCopy = {
  /** Replaced as a whole by each change of what the copy knows. */
  known: Known;
  readonly local: LocalChanges;
  readonly host: TreeHost;
  readonly access: StoreAccess;
  readonly ids: CopyIds;
  readonly runner: WriteRunner;
  readonly schedule: WriteSchedule;
  readonly log: (line: string) => void;
  /** The record and what the tree says, as `nextStep` reads them. */
  state(): SyncState;
  /** The first read of the store went through. */
  loaded(): void;
  /** Shows the notice anew where what it says may have changed. */
  problemMayHaveChanged(): void;
};

type Writable = Extract<Known, { phase: 'writable' }>;
type Common = Omit<Known, 'phase'> & Omit<Writable, 'phase' | 'read' | 'text'>;

/** The part of the record every phase has. */
export function always(known: Known): Common {
  const { failure, urgent, stamp, clearSeen, asides, keptBefore, own } = known;
  return { failure, urgent, stamp, clearSeen, asides, keptBefore, own };
}

/** Changes what the copy knows in every phase. */
export function learn(copy: SyncCopy, fields: Partial<Common>): void {
  copy.known = { ...copy.known, ...fields } as Known;
}

/** The record of a copy that may write: the steps that write run in no other phase. */
export function writable(copy: SyncCopy): Writable {
  const { known } = copy;
  if (known.phase !== 'writable') throw new Error(`a write planned in phase ${known.phase}`);
  return known;
}

/** Changes what a copy that may write knows of the stored text. */
export function learnText(copy: SyncCopy, fields: Partial<Writable>): void {
  copy.known = { ...writable(copy), ...fields };
}

/** Asks for the store to be taken in, from the journal or whole, keeping any wider ask. */
export function mustRead(copy: SyncCopy, how: Exclude<Reading, null>): void {
  const { known } = copy;
  if (known.phase === 'unread') return;
  const read = known.read === 'whole' || how === 'whole' ? 'whole' : 'journal';
  copy.known = { ...known, read };
}

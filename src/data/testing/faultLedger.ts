// What the world saw happen to the changes the copies made and to the stored values, and from
// that, why a member a copy showed may be missing from the store: its copy died before any
// write holding it committed, a fault wrote over the only value that held it, a clear
// committed after it did.
import { STAMP_KEY, textForm } from '../sync/storedFamily';
import type { Tab } from './faultCopies';
import type { MemoryStore } from './memoryStore';
import { familyKeysText, newerForm } from './storedValues';

/** Why a member an older build's tab wrote over is missing, unless its copy makes it again. */
export const OLDER_OVER = 'an older tab wrote over it';

/** A change some copy made, and when (in the store's order of commits) a write holding it committed. */
export type Change = { tab: Tab; seq: number; committed: number | null };

/** A member some copy showed as added. */
export type Shown = Change & {
  name: string;
  father: string | null;
  excused: string | null;
  /** The commits counted when an older build's tab wrote a text without it. */
  olderAt?: number;
};

/** A clear, and the copies' clears not yet committed when it was made. */
export type Clear = Change;

export class FaultLedger {
  readonly shown: Shown[] = [];
  readonly clears: Clear[] = [];
  /** Values put under the journal or the stamp (`at` counts commits before), to be kept aside. */
  planted: { key: string; text: string; at: number }[] = [];
  /** The commits of the writes that carried a clear, and so removed every value kept aside. */
  readonly clearings: { at: number; by: Tab }[] = [];
  /** The commits counted when a fault wrote over the stamp. */
  readonly stampOverwrites: number[] = [];
  /** The commits counted when a fault deleted the store, or wrote over its text or journal. */
  readonly overwrites: number[] = [];
  /** Of those, the ones a delete or a value of junk made (not an older build's tab). */
  private readonly faultOverwrites: number[] = [];
  /** The commits counted when a newer build's stamp was planted: no copy of this build writes after. */
  private readonly newerStamps: number[] = [];
  private commits = 0;

  constructor(private readonly store: MemoryStore) {}

  /** A write of `tab`'s committed, holding its changes up to `upTo`; `clearing`, with a clear. */
  committed(tab: Tab, upTo: number, clearing: Tab | null): void {
    const at = ++this.commits;
    if (clearing !== null) this.clearings.push({ at, by: clearing });
    for (const change of [...this.shown, ...this.clears]) {
      if (change.tab === tab && change.seq <= upTo && change.committed === null) {
        change.committed = at;
      }
    }
  }

  /** A fault (`byFault`: not an older build's tab) wrote over the text or journal, or deleted them. */
  overwritten(byFault: boolean): void {
    this.overwrites.push(this.commits);
    if (byFault) this.faultOverwrites.push(this.commits);
  }

  /** A newer build's stamp was planted. */
  newerStamp(): void {
    this.newerStamps.push(this.commits);
  }

  /** A value that no copy can read was planted under `key`: it must be kept aside. */
  plant(key: string, value: unknown): void {
    this.planted.push({ key, text: textForm(value), at: this.commits });
  }

  /**
   * A fault replaces stored values, in its turn among the store's transactions: a member that
   * only they held (of the family's keys) goes with them, and so does a value planted before.
   */
  replaced(fault: () => void, key?: string, why = 'value replaced'): Promise<void> {
    const { store } = this;
    return store.meanwhile(() => {
      const before = familyKeysText(store);
      this.planted = this.planted.filter(
        (planted) =>
          key !== undefined &&
          (planted.key !== key || textForm(store.values.get(key)) !== planted.text),
      );
      if (key === undefined || key === STAMP_KEY) this.stampOverwrites.push(this.commits);
      fault();
      const after = familyKeysText(store);
      for (const member of this.shown) {
        const quoted = `"name":"${member.name}"`;
        if (member.excused === null && before.includes(quoted) && !after.includes(quoted)) {
          member.excused = key === undefined ? 'store deleted' : why;
          if (why === OLDER_OVER) member.olderAt = this.commits;
        }
      }
    });
  }

  /**
   * A fault deleted the store or wrote over the family after the commit numbered `commit`: a
   * copy that had not taken in what came before may write its own tree back. Over the stamp
   * too: a clear then stored only in the journal cannot be placed, and is left out.
   */
  overwrittenAfter(commit: number): boolean {
    return [...this.overwrites, ...this.stampOverwrites].some((at) => at >= commit);
  }

  /**
   * Whether a committed clear removed the member: a clear its own copy made after it, or one
   * that committed after the member did (its copy had taken the member in before it wrote).
   */
  cleared(member: Shown): boolean {
    return this.clears.some(
      (clear) =>
        clear.committed !== null &&
        (clear.tab === member.tab
          ? clear.seq > member.seq
          : member.committed !== null && clear.committed > member.committed),
    );
  }

  /**
   * Whether a clear stored before the member was written again after it: its copy did not hear
   * back from its write, and a fault over the stamp took away what said it was stored.
   */
  clearedAgain(member: Shown): boolean {
    if (member.committed === null) return false;
    return this.clears.some(
      ({ tab, committed }) =>
        committed !== null &&
        committed < member.committed! &&
        this.clearings.some(
          ({ at, by }) =>
            by === tab &&
            at > member.committed! &&
            this.stampOverwrites.some((overwrite) => overwrite >= committed && overwrite < at),
        ),
    );
  }

  /** Why a member may be missing from the store, or null when nothing excuses it. */
  excuse(member: Shown): string | null {
    // A copy that is still open holds what it added, and makes it again over an older tab's text.
    // Unless a fault then wrote over the store before that copy could read it, or a newer build's
    // stamp came first, after which this build writes nothing.
    const remade =
      member.excused === OLDER_OVER &&
      member.tab.alive &&
      !this.faultOverwrites.some((at) => at >= member.olderAt!) &&
      !this.newerStamps.some((at) => at >= member.olderAt!);
    if (member.excused !== null && !remade) return member.excused;
    if (member.committed === null && !member.tab.alive) return 'its copy died first';
    if (
      member.committed === null &&
      newerForm(this.store) &&
      member.tab.model.saveProblem === 'newerForm'
    ) {
      return 'stored nowhere, and the notice says so';
    }
    if (this.cleared(member)) return 'cleared';
    if (this.clearedAgain(member)) return 'a clear stored again, its stamp lost';
    const father = this.shown.find((other) => other.name === member.father);
    if (father !== undefined && this.excuse(father) !== null) return 'its father is excused';
    // A member another build's journal held: nothing here promises to keep it, or its children.
    if (father === undefined && member.father !== null) {
      return "its father was another build's";
    }
    return null;
  }
}

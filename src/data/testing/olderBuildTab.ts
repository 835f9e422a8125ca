// A tab of an older build, which knows no stamp but a bare id: it reads the family (the journal
// replayed, where this build's stamp says it follows), writes the id of the last change it
// holds as the stamp, then its whole text in a later transaction, and leaves the journal as it
// was. With `adds`, it adds a member of its own; with `late`, it writes a moment after it read,
// over whatever this build's copies wrote meanwhile.
import { encodeFamily } from '../encoding/familyJson';
import { applyChange, decodeJournal } from '../familyChanges';
import type { FamilyMember } from '../familyMember';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import {
  JOURNAL_KEY,
  STAMP_KEY,
  STORED_FORM,
  journalFollows,
  readStamp,
  textForm,
} from '../sync/storedFamily';
import { OLDER_OVER, type FaultLedger } from './faultLedger';
import { person } from './fixtures';
import type { MemoryStore } from './memoryStore';
import { storedFamily } from './storedValues';

/** What an older build's tab read, and the bare stamp it writes. */
type OlderRead = { tree: FamilyMember[]; id: string };

/** The older tab of step `at`: it reads, and writes at once or (`late`) a moment after. */
export function olderTab(
  store: MemoryStore,
  ledger: FaultLedger,
  at: number,
  adds: boolean,
  late: boolean,
): void {
  if (!late) {
    // It reads and writes its stamp in one transaction, its text in the next.
    let read: OlderRead | null = null;
    void ledger.replaced(() => {
      read = olderRead(store, at, adds);
      if (read !== null) store.values.set(STAMP_KEY, read.id);
    }, STAMP_KEY);
    void olderText(store, ledger, () => read);
    return;
  }
  // It reads, and writes a moment later in tasks of its own: this build's copies may write
  // in between, and it writes over them with what it read before.
  void store
    .meanwhile(() => olderRead(store, at, adds))
    .then((read) => new Promise<OlderRead | null>((resolve) => setTimeout(resolve, 1, read)))
    .then((read) => {
      void ledger.replaced(() => {
        if (read !== null) store.values.set(STAMP_KEY, read.id);
      }, STAMP_KEY);
      void olderText(store, ledger, () => read);
    });
}

/**
 * What the older tab reads: the family, with a journal that this build's stamp says follows
 * its text (once: under its own bare stamp, the text it wrote holds the journal already), its
 * own member where it adds one, and the id of the last change it holds.
 */
function olderRead(store: MemoryStore, at: number, adds: boolean): OlderRead | null {
  const tree = storedFamily(store);
  if (tree === null) return null;
  const last = readStamp(store.values.get(STAMP_KEY));
  let id =
    last !== null && 'ok' in last && last.ok.form === STORED_FORM ? last.ok.last : `older-${at}`;
  if (last !== null && 'ok' in last && last.ok.form === STORED_FORM) {
    try {
      const journal = decodeJournal(textForm(store.values.get(JOURNAL_KEY) ?? ''));
      if (journalFollows(journal, last.ok)) {
        for (const change of journal.changes) applyChange(tree, change);
        id = journal.changes.at(-1)?.id ?? id;
      }
    } catch {
      // A journal it cannot read, it does without.
    }
  }
  if (adds) {
    tree.push(person(`o${at}`));
    id = `older-${at}`;
  }
  return { tree, id };
}

/** The older tab's text, in a transaction of its own. */
function olderText(
  store: MemoryStore,
  ledger: FaultLedger,
  read: () => OlderRead | null,
): Promise<void> {
  return ledger.replaced(
    () => {
      const tree = read()?.tree;
      if (tree !== undefined) store.values.set(FAMILY_TREE_KEY, encodeFamily(tree));
      ledger.overwritten(false);
    },
    FAMILY_TREE_KEY,
    OLDER_OVER,
  );
}

/*
 * Tests the choice of the next store operation as a table: a row names a situation, lays a few
 * fields over one idle state, and gives the step kind expected, or null for none. `nextStep`
 * returns at the first check that applies, so several rows make more than one step due at once to
 * pin the order of those checks. The state is plain data, so no store is needed.
 */
import { nextStep, type StepKind, type SyncState } from './syncState';

/** A copy that has read the store, has nothing to store, and a small family. */
const idle: SyncState = {
  loaded: true,
  othersWrote: false,
  stampToken: 'text:s',
  textCurrent: true,
  journalLength: 0,
  textUnreadable: false,
  journalReplaceable: true,
  replaceJournal: false,
  newerForm: false,
  pending: 0,
  pendingEntries: 0,
  asides: 0,
  large: false,
  textReady: true,
  urgent: false,
  problem: null,
  running: false,
};

/**
 * One change that altered the tree, so it counts in both fields. With `pending: 1` alone there is
 * no entry to append, and even a large family gets a whole write.
 */
const change = { pending: 1, pendingEntries: 1 };

// Moving a check in `nextStep` shows up here: with `newerForm` and `othersWrote` both true the
// answer is 'reconcile', because `othersWrote` is tested first; with `newerForm` and a pending
// change it is null.
it.each<[string, Partial<SyncState>, StepKind | null]>([
  ['nothing to do', {}, null],
  ['a step under way, whatever else is due', { running: true, loaded: false, ...change }, null],
  ['not read yet, with changes waiting', { loaded: false, ...change, large: true }, 'reconcile'],
  ['another copy wrote, with changes waiting', { othersWrote: true, ...change }, 'reconcile'],
  ['a newer build wrote the store', { newerForm: true, ...change, asides: 1 }, null],
  [
    'a newer build wrote, and so did another copy',
    { newerForm: true, othersWrote: true },
    'reconcile',
  ],
  ['a change in a small family', change, 'writeWhole'],
  ['a change in a large family', { ...change, large: true }, 'append'],
  ['going to the background in a large family', { ...change, large: true, urgent: true }, 'append'],
  // The journal cannot be grown: a new one, following the stored text, takes the change.
  [
    'a change over a journal that must be replaced',
    { ...change, large: true, replaceJournal: true },
    'append',
  ],
  // No stored text a journal could follow: only the whole text keeps the change.
  [
    'a change over a journal to replace, with no readable text',
    { ...change, large: true, replaceJournal: true, journalReplaceable: false },
    'writeWhole',
  ],
  ['a change that added nowhere', { pending: 1, large: true }, 'writeWhole'],
  [
    'changes in the journal only',
    { textCurrent: false, journalLength: 3, large: true },
    'writeWhole',
  ],
  ['an unreadable value to keep aside', { asides: 1 }, 'writeWhole'],
  ['a journal to replace, nothing pending', { replaceJournal: true }, 'writeWhole'],
  ['an unreadable text to keep, nothing pending', { textUnreadable: true, asides: 1 }, 'keepAside'],
  [
    'an unreadable text kept, nothing pending',
    { textUnreadable: true, replaceJournal: true },
    null,
  ],
  [
    'a change over an unreadable text',
    { textUnreadable: true, asides: 1, ...change },
    'writeWhole',
  ],
  ['a large family whose text is not encoded', { large: true, textReady: false }, 'encodeAhead'],
  ['a small family whose text is not encoded', { textReady: false }, null],
])('%s', (_, situation, expected) => {
  // The situation is spread last so that its fields win over the idle ones.
  const step = nextStep({ ...idle, ...situation });
  expect(step?.kind ?? null).toBe(expected);
  if (step !== null) expect(step.reason).toMatch(/\S/);
});

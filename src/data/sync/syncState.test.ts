import { nextStep, problemOf, type SyncState } from './syncState';

type Writable = Extract<SyncState, { phase: 'writable' }>;
type Situation = Partial<Omit<Writable, 'phase'>> & { phase?: SyncState['phase'] };

/** A copy that has read the store, has nothing to store, and a small family. */
const idle: Writable = {
  phase: 'writable',
  read: null,
  text: 'current',
  stamp: { token: 'text:s', says: { form: 2, text: 's', last: 's' } },
  clearSeen: null,
  asides: [],
  keptBefore: new Set(),
  own: null,
  failure: null,
  urgent: false,
  unstored: 'none',
  large: false,
  textReady: true,
};

const at = (situation: Situation) => ({ ...idle, ...situation }) as SyncState;
const change: Situation = { unstored: 'entries' };
const aside = { asides: [{ from: 'familyTreeData.journal', text: '{' }] };
const large: Situation = { ...change, large: true };

/** The step each situation calls for, and what it waits for first: a task, or a frame. */
describe('the step each situation calls for', () => {
  it.each<[string, Situation, string | null]>([
    ['nothing to do', {}, null],
    ['not read yet, with changes waiting', { phase: 'unread', ...large }, 'reconcile'],
    ['another copy wrote, with changes waiting', { read: 'journal', ...change }, 'reconcile'],
    ['a write refused over a changed journal', { read: 'whole', ...large }, 'reconcile'],
    ['a newer build wrote the store', { phase: 'readOnly', ...change, ...aside }, null],
    [
      'a newer build wrote, and so did another copy',
      { phase: 'readOnly', read: 'journal' },
      'reconcile',
    ],
    // Written in the task after the tap's, so that the tap is answered first.
    ['a change in a small family', change, 'writeWhole after task'],
    ['going to the background in a small family', { ...change, urgent: true }, 'writeWhole'],
    ['a change in a large family', large, 'append'],
    ['going to the background in a large family', { ...large, urgent: true }, 'append'],
    // The journal cannot be grown: a new one, following the stored text, takes the change.
    ['a change over a journal that must be replaced', { ...large, text: 'journalStale' }, 'append'],
    // No stored text a journal could follow: only the whole text keeps the change.
    [
      'a change over a text that lacks members the tree holds',
      { ...large, text: 'textStale' },
      'writeWhole after task',
    ],
    [
      'a clear, or a change that added nowhere, in a large family',
      { unstored: 'whole', large: true },
      'writeWhole after task',
    ],
    [
      'changes in the journal only, the text encoded',
      { text: 'journaled', large: true },
      'writeWhole',
    ],
    // Made in slices after the next frame, then written.
    [
      'changes in the journal only, the text not encoded',
      { text: 'journaled', large: true, textReady: false },
      'encodeAhead after paint',
    ],
    [
      'changes in the journal only, going to the background',
      { text: 'journaled', large: true, textReady: false, urgent: true },
      'writeWhole',
    ],
    ['an unreadable value to keep aside', aside, 'writeWhole'],
    ['a journal to replace, nothing pending', { text: 'journalStale' }, 'writeWhole'],
    ['an unreadable text to keep, nothing pending', { text: 'unreadable', ...aside }, 'keepAside'],
    ['an unreadable text kept, nothing pending', { text: 'unreadable' }, null],
    [
      'a change over an unreadable text',
      { text: 'unreadable', ...aside, ...large },
      'writeWhole after task',
    ],
    [
      'a large family whose text is not encoded',
      { large: true, textReady: false },
      'encodeAhead after paint',
    ],
    ['a small family whose text is not encoded', { textReady: false }, null],
    // The one failure rule: a failed step taught nothing of the store, so the same state
    // calls for the same step. A whole write after a failed entry would need megabytes where
    // the entry needs a few hundred bytes, on the full disk that may have failed it.
    ['after a failed journal entry', { ...large, failure: 'storageFull' }, 'append'],
    ['after a failed whole write', { ...change, failure: 'failed' }, 'writeWhole after task'],
    ['after a failed first read', { phase: 'unread', failure: 'failed' }, 'reconcile'],
    ['after a failed read', { read: 'journal', ...large, failure: 'failed' }, 'reconcile'],
    [
      'after a failed keeping aside',
      { text: 'unreadable', ...aside, failure: 'failed' },
      'keepAside',
    ],
  ])('%s', (_, situation, expected) => {
    const step = nextStep(at(situation));
    const shown = step?.wait !== undefined ? `${step.kind} after ${step.wait}` : step?.kind;
    expect(shown ?? null).toBe(expected);
    if (step !== null) expect(step.reason).toMatch(/\S/);
  });
});

describe('the notice', () => {
  it.each<[string, Situation, ReturnType<typeof problemOf>]>([
    ['all stored', {}, null],
    ['a failure with nothing unstored', { failure: 'failed' }, null],
    ['a full disk under a change', { ...change, failure: 'storageFull' }, 'storageFull'],
    ['a change not stored yet, nothing failed', change, null],
    ["a newer build's store", { phase: 'readOnly' }, 'readOnly'],
    ["a change refused over a newer build's store", { phase: 'readOnly', ...change }, 'newerForm'],
  ])('%s', (_, situation, problem) => {
    expect(problemOf(at(situation))).toBe(problem);
  });
});

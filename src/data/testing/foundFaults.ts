// Cases the randomized fault test found while the write path was built, shrunk, as they were
// printed: faults of the store, the text writer and the clock, and copies that die or clear.
// Each is played again on every run. A failing random case prints its seed and shrunk steps:
// it becomes a row here, or in \`foundOlderBuilds.ts\` when another build's tab or stamp is in it.
import { adds, type Action } from './faultWorld';

/** Each case: what it shows, how many copies it opens, and its steps. */
export const foundFaults: [string, number, Action[]][] = [
  [
    'a delete wipes the copy of a journal kept aside',
    1,
    [
      { kind: 'garbage', key: 'journal', value: 'junk' },
      { kind: 'wait', ms: 600 },
      { kind: 'delete' },
    ],
  ],
  [
    'a fresh copy over an unreadable text, another copy holding the family',
    1,
    [
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'wait', ms: 0 },
      { kind: 'garbage', key: 'text', value: 'junk' },
    ],
  ],
  [
    'a clear not yet stored when another copy adds',
    2,
    [
      { kind: 'clear', tab: 1 },
      { kind: 'add', tab: 0, father: 0 },
    ],
  ],
  [
    'the store deleted while a change waits on a stored father',
    2,
    [
      { kind: 'wait', ms: 0 },
      { kind: 'add', tab: 1, father: 0 },
      { kind: 'add', tab: 0, father: 'missing' },
      { kind: 'add', tab: 1, father: 0 },
      { kind: 'delete' },
    ],
  ],
  [
    'an unreadable text over a journal that holds the whole family',
    1,
    [
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'heal' },
      { kind: 'garbage', key: 'text', value: 'junk' },
    ],
  ],
  [
    'a text rewritten under the stamp a copy read it with',
    3,
    [
      { kind: 'wait', ms: 0 },
      { kind: 'add', tab: 2, father: 0 },
      { kind: 'garbage', key: 'text', value: 'junk' },
      { kind: 'add', tab: 2, father: 'missing' },
    ],
  ],
  [
    'a clear whose copy is killed before it is stored',
    2,
    [
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'wait', ms: 0 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'clear', tab: 1 },
      { kind: 'kill', tab: 1 },
    ],
  ],
  // Found once the test ran at full length: each lost a stored member.
  [
    'an unreadable stamp over a journal that holds a member',
    1,
    [
      ...adds(0, 3),
      { kind: 'wait', ms: 0 },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'garbage', key: 'stamp', value: 'junk' },
    ],
  ],
  [
    'a text writer that commits and falls silent',
    2,
    [
      ...adds(1, 2),
      { kind: 'wait', ms: 20 },
      { kind: 'worker', how: 'silent' },
      ...adds(1, 1),
      { kind: 'wait', ms: 30_000 },
      ...adds(1, 1),
    ],
  ],
  [
    'a clear given up on commits, and its copy takes it for its own after a second copy added',
    2,
    [
      { kind: 'wait', ms: 0 },
      { kind: 'worker', how: 'silent' },
      { kind: 'clear', tab: 1 },
      { kind: 'wait', ms: 5_000 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'heal' },
    ],
  ],
  [
    'an unreadable text, then an unreadable stamp, over members in the journal',
    1,
    [
      { kind: 'add', tab: 0, father: 'missing' },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'add', tab: 0, father: 'missing' },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'clock', how: 'repeat' },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'clock', how: 'repeat' },
      { kind: 'garbage', key: 'text', value: 'junk' },
      { kind: 'garbage', key: 'stamp', value: 'junk' },
    ],
  ],
  [
    'a text writer that dies right after its commit',
    2,
    [
      ...adds(1, 1),
      { kind: 'worker', how: 'dies' },
      { kind: 'add', tab: 1, father: 'none' },
      { kind: 'wait', ms: 600 },
      { kind: 'add', tab: 0, father: 'none' },
    ],
  ],
  [
    'a text writer that falls silent before another copy adds',
    1,
    [
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 1, father: 'missing' },
      { kind: 'worker', how: 'silent' },
      { kind: 'wait', ms: 1 },
    ],
  ],
  [
    'writes given up on behind reads that hang, then the store deleted',
    1,
    [
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'add', tab: 1, father: 'missing' },
      { kind: 'fail', how: 'hangReads' },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 1, father: 'missing' },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'wait', ms: 20_000 },
      { kind: 'wait', ms: 20_000 },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'add', tab: 2, father: 0 },
      { kind: 'delete' },
    ],
  ],
  [
    'an add given up on commits, another copy clears it, and the first copy hears back late',
    2,
    [
      { kind: 'wait', ms: 0 },
      { kind: 'worker', how: 'silent' },
      { kind: 'add', tab: 1, father: 'none' },
      { kind: 'wait', ms: 20 },
      { kind: 'clear', tab: 0 },
      { kind: 'wait', ms: 600 },
      { kind: 'wait', ms: 30_000 },
    ],
  ],
  [
    'a clear stored while another copy that never wrote adds under a member it cleared',
    3,
    [
      { kind: 'add', tab: 2, father: 'none' },
      { kind: 'wait', ms: 600 },
      { kind: 'clear', tab: 2 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'wait', ms: 20 },
    ],
  ],
  [
    'a journal of junk read, then a text written whole under the stamp that named it',
    1,
    [
      { kind: 'add', tab: 2, father: 0 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'wait', ms: 0 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'add', tab: 1, father: 0 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'close', tab: 2 },
      { kind: 'add', tab: 2, father: 'missing' },
      { kind: 'garbage', key: 'journal', value: 'junk' },
      { kind: 'add', tab: 1, father: 0 },
      { kind: 'add', tab: 2, father: 'none' },
      { kind: 'add', tab: 0, father: 'missing' },
      { kind: 'wait', ms: 1 },
      { kind: 'add', tab: 0, father: 'none' },
    ],
  ],
];

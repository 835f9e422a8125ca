// Cases the randomized fault test found beside another build, shrunk, as they were printed: an
// older build's tab that writes its bare stamp and its text, or its stamp alone. Each is played
// again on every run.
import { adds, type Action } from './faultWorld';

/** Each case: what it shows, how many copies it opens, and its steps. */
export const foundOlderBuilds: [string, number, Action[]][] = [
  [
    "an append over a store with no text, under an older build's stamp",
    1,
    [...adds(0, 3), { kind: 'garbage', key: 'stamp', value: 'older' }, ...adds(0, 1)],
  ],
  [
    "an older build's bare stamp names the journal's last change, its text holding it already",
    1,
    [
      ...adds(0, 4),
      { kind: 'wait', ms: 0 },
      ...adds(0, 1),
      { kind: 'wait', ms: 0 },
      { kind: 'olderTab', adds: false },
      ...adds(0, 1),
    ],
  ],
  [
    'a stamp replaced by a bare id while a member waits in the journal',
    1,
    [
      ...adds(0, 4),
      { kind: 'wait', ms: 0 },
      ...adds(0, 1),
      { kind: 'garbage', key: 'stamp', value: 'older' },
      { kind: 'wait', ms: 600 },
    ],
  ],
  [
    "an older build's tab writes its stamp, then its text, while a member waits in the journal",
    1,
    [
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'wait', ms: 0 },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'olderTab', adds: false },
      { kind: 'wait', ms: 0 },
    ],
  ],
  [
    "older builds' tabs adding beside this build's, then a delete",
    1,
    [
      { kind: 'olderTab', adds: true },
      { kind: 'olderTab', adds: true },
      ...adds(2, 2),
      { kind: 'wait', ms: 0 },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'olderTab', adds: false },
      { kind: 'wait', ms: 20 },
      { kind: 'delete' },
    ],
  ],
  [
    "an older build's tab reads before this copy's add and writes its text over it after",
    1,
    [
      { kind: 'olderTab', adds: false, late: true },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'add', tab: 0, father: 'missing' },
    ],
  ],
  [
    "an older build's tab writes late over a member another copy adds under",
    3,
    [
      { kind: 'olderTab', adds: false, late: true },
      { kind: 'add', tab: 2, father: 0 },
      { kind: 'wait', ms: 20 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'wait', ms: 0 },
    ],
  ],
  [
    "a member made again over an older build's text names the text as its first write did",
    1,
    [
      { kind: 'add', tab: 1, father: 0 },
      { kind: 'wait', ms: 0 },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'olderTab', adds: false, late: true },
      { kind: 'add', tab: 2, father: 'missing' },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'garbage', key: 'text', value: 'junk' },
      { kind: 'clock', how: 'repeat' },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'add', tab: 2, father: 0 },
      { kind: 'garbage', key: 'text', value: 'junk' },
      { kind: 'close', tab: 1 },
      { kind: 'close', tab: 0 },
    ],
  ],
  [
    "a copy's own tree merged into the family, then another copy's journal holding its member",
    2,
    [
      { kind: 'fail', how: 'hang' },
      { kind: 'add', tab: 1, father: 'missing' },
      { kind: 'add', tab: 0, father: 'none' },
      { kind: 'olderTab', adds: true, late: false },
      { kind: 'wait', ms: 20_000 },
      { kind: 'add', tab: 2, father: 0 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'wait', ms: 1 },
      { kind: 'delete' },
      { kind: 'wait', ms: 1 },
      { kind: 'add', tab: 0, father: 0 },
      { kind: 'fail', how: 'error' },
    ],
  ],
];

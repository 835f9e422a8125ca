import {
  GUARD_KEYS,
  asideWrite,
  journalReplacement,
  journalWrite,
  readStamp,
  stampToken,
  type Aside,
  type Replacing,
  type WriteOutcome,
} from './storedFamily';
import { learn, learnText, mustRead, writable, type SyncCopy } from './syncCopy';

// How long a slice of the text's encoding may take before the page gets its thread back.
const SLICE_MS = 8;

/**
 * Appends the pending changes to the stored journal: a few hundred bytes, so a change is
 * kept within moments of being made however large the family is. A journal that cannot be
 * grown is replaced by one that follows the stored text.
 */
export async function append(copy: SyncCopy): Promise<void> {
  const { local, ids } = copy;
  const { text, asides } = writable(copy);
  const { count, entries, last, cleared } = local.batch();
  const planned = plannedOver(copy, cleared);
  const replacing = text === 'journalStale';
  const write = replacing
    ? journalReplacement({ ...planned, asideKey: () => ids.asideKey() }, ids.next(), entries, last!)
    : journalWrite(planned.expected, planned.stamp, entries, last!, cleared, planned.seen);
  const writing = copy.access.update(GUARD_KEYS, write);
  copy.host.writeIssued(local.issued(count));
  const outcome = await writing;
  if (!outcome.written) return refused(copy, outcome);
  if (replacing) keptNow(copy, asides);
  learnText(copy, { text: 'journaled' });
  written(copy, count, outcome.stamp);
}

/** Writes the whole tree as the main text, the unreadable values aside, and empties the journal. */
export async function writeWhole(copy: SyncCopy): Promise<void> {
  const { local, ids } = copy;
  const { stamp, text, asides } = writable(copy);
  const { count, last, cleared } = local.batch();
  // Every write of the text changes the stamp, or a copy that read the text before would not
  // know to read it again. Only the text that takes in the journal's changes is named after
  // the last of them: a copy that has taken them in need not read it.
  const says = stamp.says;
  const grown = text === 'current' || text === 'journaled';
  const named = says !== null && says.text !== says.last && grown ? says.last : null;
  const writing = copy.access.writeText({
    ...plannedOver(copy, cleared),
    // One more than the values found: the transaction may find the journal unreadable.
    asideKeys: Array.from({ length: asides.length + 1 }, () => ids.asideKey()),
    last: last ?? named ?? ids.next(),
  });
  copy.host.writeIssued(local.issued(count));
  const outcome = await writing;
  if (!outcome.written) return refused(copy, outcome);
  keptNow(copy, asides);
  learnText(copy, { text: 'current', own: null });
  written(copy, count, outcome.stamp);
}

/** What a write that may replace stored values plans on: the stamp, and the values to keep. */
function plannedOver(copy: SyncCopy, cleared: string | null): Omit<Replacing, 'asideKey'> {
  const { stamp, asides } = writable(copy);
  return {
    expected: stamp.token,
    stamp: stamp.says,
    asides,
    cleared,
    seen: copy.ids.seen(stamp.says),
  };
}

/** Keeps the unreadable values found, and leaves the family's keys as they are. */
export async function keepAside(copy: SyncCopy): Promise<void> {
  const { ids } = copy;
  const { stamp, asides } = writable(copy);
  const outcome = await copy.access.update(
    GUARD_KEYS,
    asideWrite(stamp.token, asides, () => ids.asideKey()),
  );
  if (!outcome.written) return refused(copy, outcome);
  keptNow(copy, asides);
  // The others read again too: one may hold a notice the values it read no longer call for.
  copy.access.announce();
}

/**
 * Encodes the text in slices, a task each, until it is ready or anything happens: what came
 * may call for another step first.
 */
export async function encodeAhead(copy: SyncCopy): Promise<void> {
  const { local, runner, access } = copy;
  const budget = copy.known.urgent ? Infinity : SLICE_MS;
  for (;;) {
    const ready = local.text.step(budget);
    access.holdEncoded();
    if (ready || runner.kicked) return;
    await runner.waitUnlessKicked(copy.schedule.pause());
    if (runner.kicked) return;
  }
}

/** The values a write kept are no longer waiting; any found since still are. */
function keptNow(copy: SyncCopy, kept: readonly Aside[]): void {
  learn(copy, { asides: copy.known.asides.filter((aside) => !kept.includes(aside)) });
}

function written(copy: SyncCopy, count: number, stored: string): void {
  copy.local.stored(count);
  const read = readStamp(stored);
  const says = read !== null && 'ok' in read ? read.ok : null;
  learn(copy, {
    stamp: { token: stampToken(stored), says },
    clearSeen: says?.clear ?? copy.known.clearSeen,
  });
  copy.access.announce();
  copy.problemMayHaveChanged();
}

/** Another copy wrote first, or the journal is not what it was: take the store in again. */
function refused(copy: SyncCopy, outcome: Extract<WriteOutcome, { written: false }>): void {
  mustRead(copy, outcome.why === 'journalChanged' ? 'whole' : 'journal');
}

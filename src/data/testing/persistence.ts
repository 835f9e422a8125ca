import { encodeFamily } from '../encoding/familyJson';
import { FamilyTreeModel } from '../familyTreeModel';
import type { PreferencesStore } from '../storage/preferencesStore.types';
import { UNREADABLE_KEY_PREFIX } from '../sync/storedFamily';
import { pageSchedule, type WriteSchedule } from '../sync/writeSchedule';
import { person } from './fixtures';
import { createMemoryStore, type MemoryStore } from './memoryStore';

/** The clock every model opened here reads. */
export const NOW = 1_700_000_000_123;

const models: FamilyTreeModel[] = [];

/**
 * A model over `store`, with its log lines and a listener; disposed by `disposeModels()`. With
 * `journalFrom`, a change goes to the journal first from that many members on.
 */
export function openModel(
  store: PreferencesStore,
  schedule: WriteSchedule = pageSchedule,
  journalFrom?: number,
) {
  const lines: string[] = [];
  const model = new FamilyTreeModel(store, {
    log: (line) => lines.push(line),
    now: () => NOW,
    schedule,
    journalFrom,
  });
  models.push(model);
  const heard = jest.fn();
  model.subscribe(heard);
  return { model, lines, heard };
}

/** A model over a new memory store that holds `initial`, with that store. */
export function openOnNewStore(initial: Record<string, unknown> = {}) {
  const store = createMemoryStore(initial);
  return { store, ...openModel(store) };
}

/** Disposes every model opened so far; for afterEach. */
export function disposeModels(): void {
  for (const model of models.splice(0)) model.dispose();
}

/** A schedule whose frames never come: as a tab that is closed right after a change. */
export const noFrames: WriteSchedule = { ...pageSchedule, afterPaint: () => new Promise(() => {}) };

/** Founders enough that a change goes to the journal first. */
export function largeFamily(): string {
  return encodeFamily(Array.from({ length: 2_000 }, (_, i) => person(`p${i}`)));
}

/** The values kept aside, in the order of their keys. */
export function keptAside(store: MemoryStore): unknown[] {
  return [...store.values.keys()]
    .filter((key) => key.startsWith(UNREADABLE_KEY_PREFIX))
    .sort()
    .map((key) => store.values.get(key));
}

/** Resolves once `check` holds: at once, or after one of the model's notifications. */
export function until(model: FamilyTreeModel, check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check()) return resolve();
    const stop = model.subscribe(() => {
      if (!check()) return;
      stop();
      resolve();
    });
  });
}

/** Resolves once `check` holds, looking again after each turn of the event loop. */
export async function eventually(check: () => boolean): Promise<void> {
  for (let turns = 0; !check(); turns++) {
    if (turns > 1_000) throw new Error('it never happened');
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * `whenSaved` under jest's fake timers: a change is stored in a later task, and a failed write
 * is tried again after a wait, so the clock is moved on a little at a time until the store has
 * settled (or a minute has gone by on it).
 */
export async function savedOnFakeTimers(model: FamilyTreeModel): Promise<void> {
  let settled = false;
  const saved = model.whenSaved().then(() => {
    settled = true;
  });
  for (let waited = 0; !settled && waited < 60_000; waited += 50) {
    await jest.advanceTimersByTimeAsync(50);
  }
  await saved;
}

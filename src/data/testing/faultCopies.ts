// The copies of the app (tabs) a case opens over one store: each a model with its persistence,
// the second writing its whole text through a worker as the web does, and each store update
// watched so that the ledger learns which of the copy's changes a committed write held.
import { FamilyTreeModel } from '../familyTreeModel';
import type { PreferencesStore } from '../storage/preferencesStore.types';
import { offloadTo, type WriterMessage } from '../sync/wholeText';
import type { WriteSchedule } from '../sync/writeSchedule';
import type { FaultLedger } from './faultLedger';
import type { MemoryStore } from './memoryStore';
import type { RetryWatch } from './faultRetries';
import { workerOver } from './textWorker';

// Far more store updates than a case of 60 steps needs.
const RUNAWAY = 3_000;

/** One copy of the app, and what the world knows of its changes. */
export type Tab = {
  model: FamilyTreeModel;
  /** The number of the copy's last change, counted over all copies. */
  last: number;
  alive: boolean;
  worker: ReturnType<typeof workerOver> | null;
};

const schedule: WriteSchedule = {
  afterPaint: () => new Promise((resolve) => setTimeout(resolve, 16)),
  pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
  after(ms, task) {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
  now: () => Date.now(),
};

/** The store updates of every copy, counted: a copy that keeps asking starves everything else. */
export class UpdateCount {
  updates = 0;
  runaway = false;

  /** Counts one more; false, and the case failed, past far more than a case needs. */
  allows(): boolean {
    if (++this.updates <= RUNAWAY) return true;
    this.runaway = true;
    return false;
  }
}

/** What a copy is opened over: the store, the ledger, the count of updates and the wall clock. */
export type CopyWorld = {
  store: MemoryStore;
  ledger: FaultLedger;
  count: UpdateCount;
  retries: RetryWatch;
  now: () => number;
};

/** Opens copy number `index` over the store; the second one writes through a worker. */
export function openCopy(world: CopyWorld, index: number): Tab {
  const tab: Tab = {
    model: null as unknown as FamilyTreeModel,
    last: 0,
    alive: true,
    worker: null,
  };
  const shared = world.store.openTab();
  const page = watched(world, shared, () => tab.last, tab);
  let handling = 0;
  const issued = new Map<number, number>();
  if (index === 1) {
    // The second copy writes its whole text as the web does, through a worker.
    const inWorker = watched(world, shared, () => handling, tab);
    tab.worker = workerOver(inWorker, false, (message: WriterMessage) => {
      handling = 'id' in message ? (issued.get(message.id) ?? 0) : 0;
    });
    const post = tab.worker.port.postMessage.bind(tab.worker.port);
    tab.worker.port.postMessage = (message) => {
      // A write holds the changes made when the page posted it, not when the worker took it up.
      if ('id' in message) issued.set(message.id, tab.last);
      post(message);
    };
  }
  tab.model = new FamilyTreeModel(page, {
    log: () => {},
    now: world.now,
    schedule,
    journalFrom: 4,
    offload: tab.worker === null ? null : offloadTo(tab.worker.port),
  });
  return tab;
}

/**
 * The store as one copy uses it: an update that commits a write holds every change the copy
 * had made when it was issued (`issued` says which).
 */
function watched(
  world: CopyWorld,
  shared: PreferencesStore,
  issued: () => number,
  tab: Tab,
): PreferencesStore {
  return {
    ...shared,
    update: (keys, decide) => {
      // A copy that keeps asking the store starves everything else: fail it, and the case.
      if (!world.count.allows()) return Promise.reject(new Error('runaway'));
      const upTo = issued();
      let wrote = false;
      let clearing = false;
      let seen: unknown[] = [];
      return shared
        .update(keys, (values) => {
          const decision = decide(values);
          world.retries.decided(tab, values, decision);
          wrote = decision.writes !== null;
          clearing = decision.writes?.removePrefix !== undefined;
          seen = values;
          return decision;
        })
        .then(
          (result) => {
            if (wrote) world.ledger.committed(tab, upTo, clearing ? tab : null);
            return result;
          },
          (error: unknown) => {
            if (wrote) world.retries.failed(tab, seen);
            throw error;
          },
        );
    },
  };
}

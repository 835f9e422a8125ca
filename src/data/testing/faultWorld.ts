// Copies of the app (tabs) over one store, with the store, the copies' text writers and the
// clock failing in the ways a case asks for. The copies are opened by `faultCopies.ts`, an older
// build's tab is `olderBuildTab.ts`, and what the world saw happen, which excuses a member
// missing at the end, is kept by `faultLedger.ts`.
import { encodeFamily } from '../encoding/familyJson';
import type { FamilyMember } from '../familyMember';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import { JOURNAL_KEY, STAMP_KEY, STORED_FORM } from '../sync/storedFamily';
import { openCopy, UpdateCount, type CopyWorld, type Tab } from './faultCopies';
import { FaultLedger } from './faultLedger';
import { RetryWatch } from './faultRetries';
import { person } from './fixtures';
import { createMemoryStore, type MemoryStore } from './memoryStore';
import { olderTab } from './olderBuildTab';
import { newerForm, storedFamily } from './storedValues';
import { names } from './trees';

export type Action =
  | { kind: 'add'; tab: number; father: number | 'missing' | 'none' }
  | { kind: 'clear'; tab: number }
  | { kind: 'close' | 'kill'; tab: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'fail'; how: 'error' | 'full' | 'abort' | 'hang' | 'hangReads' | 'closed' }
  | { kind: 'worker'; how: 'loads' | 'dies' | 'silent' }
  | { kind: 'heal' }
  | { kind: 'delete' }
  | {
      kind: 'garbage';
      key: 'text' | 'journal' | 'stamp';
      value: 'junk' | 'number' | 'older' | 'newer';
    }
  | { kind: 'clock'; how: 'repeat' | 'back' }
  /** A tab of an older build, which knows no stamp but a bare id (`olderBuildTab.ts`). */
  | { kind: 'olderTab'; adds: boolean; late?: boolean };

/** `count` adds by copy `tab`, each under the first member it has (a founder while it has none). */
export function adds(tab: number, count: number): Action[] {
  return Array.from({ length: count }, () => ({ kind: 'add', tab, father: 0 }));
}

/** A journal another build left, holding a member of its own. */
function olderJournal(step: number): string {
  const member = encodeFamily([person(`o${step}`)]).slice(1, -1);
  return `{"after":"older","changes":[{"id":"older-${step}","parent":null,"member":${member}}]}`;
}

export class World {
  readonly store: MemoryStore = createMemoryStore();
  readonly ledger = new FaultLedger(this.store);
  readonly tabs: (Tab | null)[] = [null, null, null];
  step = 0;
  private readonly count = new UpdateCount();
  readonly retries = new RetryWatch(() => this.step);
  private seq = 0;
  private wall = 1_700_000_000_000;
  private members = 0;
  private readonly copies: CopyWorld = {
    store: this.store,
    ledger: this.ledger,
    count: this.count,
    retries: this.retries,
    now: () => this.wall,
  };

  constructor(copies: number) {
    for (let i = 0; i < copies; i++) this.open(i);
  }

  /** A copy kept asking the store, and starved everything else. */
  get runaway(): boolean {
    return this.count.runaway;
  }

  open(i: number): void {
    this.tabs[i] = openCopy(this.copies, i);
  }

  async run(step: Action): Promise<void> {
    this.step++;
    const { store, ledger } = this;
    switch (step.kind) {
      case 'add': {
        const tab = this.tabs[step.tab];
        if (tab === null) return this.open(step.tab);
        const { model } = tab;
        const members = model.allMembers();
        let father: string | null = null;
        if (step.father === 'missing') father = 'nobody';
        else if (step.father !== 'none' && members.length > 0) {
          father = members[step.father % members.length].name;
        }
        const name = `m${++this.members}`;
        tab.last = ++this.seq;
        model.addMember(person(name), father);
        if (model.findMember(name) !== undefined) {
          ledger.shown.push({ tab, seq: tab.last, committed: null, name, father, excused: null });
        }
        return;
      }
      case 'clear': {
        const tab = this.tabs[step.tab];
        if (tab === null) return;
        // Over a newer build's store the copy refuses the clear, as it refuses an add.
        if (tab.model.readOnly) return;
        tab.last = ++this.seq;
        tab.model.clearAll();
        ledger.clears.push({ tab, seq: tab.last, committed: null });
        return;
      }
      case 'close':
      case 'kill': {
        const tab = this.tabs[step.tab];
        if (tab === null) return;
        if (step.kind === 'close') {
          void tab.model.saveData();
          await jest.advanceTimersByTimeAsync(0);
        }
        tab.model.dispose();
        tab.alive = false;
        this.tabs[step.tab] = null;
        return;
      }
      case 'wait':
        await jest.advanceTimersByTimeAsync(step.ms);
        return;
      case 'fail':
        if (step.how === 'error') store.writeError = new Error('the write failed');
        if (step.how === 'full') {
          store.writeError = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
        }
        if (step.how === 'abort') {
          store.writeError = Object.assign(new Error('aborted'), { name: 'AbortError' });
        }
        if (step.how === 'hang') store.hangWrites = true;
        if (step.how === 'hangReads') store.hangReads = true;
        if (step.how === 'closed') store.failOpen = true;
        return;
      case 'worker': {
        const worker = this.tabs[1]?.worker;
        if (worker) worker.fault = step.how;
        return;
      }
      case 'heal':
        this.heal();
        return;
      case 'delete':
        // As the site's data cleared under the tabs: their connections close, and they hear of it.
        void ledger
          .replaced(() => {
            store.values.clear();
            ledger.overwritten(true);
          })
          .then(() => store.announce());
        return;
      case 'garbage': {
        const key = { text: FAMILY_TREE_KEY, journal: JOURNAL_KEY, stamp: STAMP_KEY }[step.key];
        const value = this.garbage(step.key, step.value);
        // A bare id is the stamp of an older build, and a newer form a newer build's: readable,
        // nothing to keep.
        const readable = step.key === 'stamp' && (step.value === 'older' || step.value === 'newer');
        void ledger
          .replaced(() => {
            store.values.set(key, value);
            if (key !== STAMP_KEY) ledger.overwritten(true);
            if (key === STAMP_KEY && step.value === 'newer') ledger.newerStamp();
            if (step.key !== 'text' && !readable) ledger.plant(key, value);
          }, key)
          // A newer build's tab tells the others it wrote, as this build's do.
          .then(() => step.value === 'newer' && step.key === 'stamp' && store.announce());
        return;
      }
      case 'clock':
        this.wall += step.how === 'repeat' ? 0 : -60_000;
        return;
      case 'olderTab':
        return olderTab(store, ledger, this.step, step.adds, step.late === true);
    }
  }

  private garbage(key: 'text' | 'journal' | 'stamp', value: string): unknown {
    if (value === 'junk') return `{"junk":${this.step}`;
    if (value === 'number') return this.step;
    if (key === 'stamp') {
      return value === 'older'
        ? `older-${this.step}`
        : JSON.stringify({ form: STORED_FORM + 1, text: 'n', last: `newer-${this.step}` });
    }
    // Another build's journal, under either key.
    return olderJournal(this.step);
  }

  heal(): void {
    this.store.writeError = null;
    this.store.failOpen = false;
    this.store.hangWrites = false;
    this.store.hangReads = false;
    this.store.release();
    const worker = this.tabs[1]?.worker;
    if (worker) worker.fault = false;
  }

  async settle(): Promise<void> {
    this.heal();
    // A reload after the faults: a copy that reads the store as it is now.
    this.open(this.tabs.length);
    for (let round = 0; round < 8; round++) {
      // A copy that wrote and went before it could tell the others (its worker's write landing
      // after the tab closed) leaves them behind the store until anyone writes again; here
      // they hear of it, as they would then.
      this.store.announce();
      await jest.advanceTimersByTimeAsync(40_000);
      if (this.agreed()) return;
    }
  }

  private agreed(): boolean {
    const stored: FamilyMember[] | null = storedFamily(this.store);
    const newer = newerForm(this.store);
    return this.live().every((model) =>
      newer
        ? model.saveProblem === 'readOnly' || model.saveProblem === 'newerForm'
        : model.saveProblem === null &&
          (stored === null || names(model.roots).join() === names(stored).join()),
    );
  }

  live(): Tab['model'][] {
    return this.tabs.flatMap((tab) => (tab === null ? [] : [tab.model]));
  }

  dispose(): void {
    for (const tab of this.tabs) tab?.model.dispose();
  }
}

// Copies of the app (tabs) over one store, with the store, the copies' text writers and the
// clock failing in the ways a case asks for; and what must hold once the faults stop. Each
// member a copy showed is followed to the store: it may be missing only for a reason the world
// saw happen (its copy died before any write holding it committed, a fault wrote over the only
// value that held it, a clear committed after it did).
import { encodeFamily, decodeFamily } from '../encoding/familyJson';
import { applyChange, decodeJournal } from '../familyChanges';
import type { FamilyMember } from '../familyMember';
import { FamilyTreeModel } from '../familyTreeModel';
import {
  FAMILY_TREE_KEY,
  type Decision,
  type PreferencesStore,
} from '../storage/preferencesStore.types';
import {
  JOURNAL_KEY,
  STAMP_KEY,
  STORED_FORM,
  journalFollows,
  readStamp,
  textForm,
} from '../sync/storedFamily';
import { offloadTo, type WriterMessage } from '../sync/wholeText';
import type { WriteSchedule } from '../sync/writeSchedule';
import { person } from './fixtures';
import { createMemoryStore, type MemoryStore } from './memoryStore';
import { workerOver } from './textWorker';
import { names } from './trees';

// Far more store updates than a case of 60 steps needs.
const RUNAWAY = 3_000;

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
  /**
   * A tab of an older build, which knows no stamp but a bare id: it reads the family (the
   * journal replayed, where this build's stamp says it follows), writes the id of the last
   * change it holds as the stamp, then its whole text in a later transaction, and leaves the
   * journal as it was. With `adds`, it adds a member of its own; with `late`, it writes a
   * moment after it read, over whatever this build's copies wrote meanwhile.
   */
  | { kind: 'olderTab'; adds: boolean; late?: boolean };

const OLDER_OVER = 'an older tab wrote over it';

/** What an older build's tab read, and the bare stamp it writes. */
type OlderRead = { tree: FamilyMember[]; id: string };

/** A journal another build left, holding a member of its own. */
function olderJournal(step: number): string {
  const member = encodeFamily([person(`o${step}`)]).slice(1, -1);
  return `{"after":"older","changes":[{"id":"older-${step}","parent":null,"member":${member}}]}`;
}

const schedule: WriteSchedule = {
  afterPaint: () => new Promise((resolve) => setTimeout(resolve, 16)),
  pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
  after(ms, task) {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
  now: () => Date.now(),
};

/** One copy of the app, and what the world knows of its changes. */
type Tab = {
  model: FamilyTreeModel;
  /** The number of the copy's last change, counted over all copies. */
  last: number;
  alive: boolean;
  worker: ReturnType<typeof workerOver> | null;
};

/** A change some copy made, and when (in the store's order of commits) a write holding it committed. */
type Change = { tab: Tab; seq: number; committed: number | null };

/** A member some copy showed as added. */
type Shown = Change & {
  name: string;
  father: string | null;
  excused: string | null;
  /** The commits counted when an older build's tab wrote a text without it. */
  olderAt?: number;
};

/** A clear, and the copies' clears not yet committed when it was made. */
type Clear = Change;

export class World {
  readonly store: MemoryStore = createMemoryStore();
  readonly tabs: (Tab | null)[] = [null, null, null];
  readonly shown: Shown[] = [];
  readonly clears: Clear[] = [];
  /** Values put under the journal or the stamp (`at` counts commits before), to be kept aside. */
  planted: { key: string; text: string; at: number }[] = [];
  step = 0;
  updates = 0;
  runaway = false;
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
  /** Writes planned over the stamp a failed write of the same copy saw, and those refused for it. */
  retriesChecked = 0;
  readonly retriesRefused: string[] = [];
  /** What each copy's last write that failed saw (the stamp first), until its next store call. */
  private readonly failedWrites = new Map<Tab, unknown[]>();
  private seq = 0;
  private commits = 0;
  private wall = 1_700_000_000_000;
  private count = 0;

  constructor(copies: number) {
    for (let i = 0; i < copies; i++) this.open(i);
  }

  open(i: number): void {
    const tab: Tab = {
      model: null as unknown as FamilyTreeModel,
      last: 0,
      alive: true,
      worker: null,
    };
    const shared = this.store.openTab();
    const page = this.watched(shared, () => tab.last, tab);
    let handling = 0;
    const issued = new Map<number, number>();
    if (i === 1) {
      // The second copy writes its whole text as the web does, through a worker.
      const inWorker = this.watched(shared, () => handling, tab);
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
      now: () => this.wall,
      schedule,
      journalFrom: 4,
      offload: tab.worker === null ? null : offloadTo(tab.worker.port),
    });
    this.tabs[i] = tab;
  }

  /**
   * The store as one copy uses it: an update that commits a write holds every change the copy
   * had made when it was issued (`issued` says which).
   */
  private watched(shared: PreferencesStore, issued: () => number, tab: Tab): PreferencesStore {
    return {
      ...shared,
      update: (keys, decide) => {
        // A copy that keeps asking the store starves everything else: fail it, and the case.
        if (++this.updates > RUNAWAY) {
          this.runaway = true;
          return Promise.reject(new Error('runaway'));
        }
        const upTo = issued();
        let wrote = false;
        let clearing = false;
        let seen: unknown[] = [];
        return shared
          .update(keys, (values) => {
            const decision = decide(values);
            this.afterFailure(tab, values, decision);
            wrote = decision.writes !== null;
            clearing = decision.writes?.removePrefix !== undefined;
            seen = values;
            return decision;
          })
          .then(
            (result) => {
              if (wrote) this.committed(tab, upTo, clearing ? tab : null);
              return result;
            },
            (error: unknown) => {
              if (wrote) this.failedWrites.set(tab, seen);
              throw error;
            },
          );
      },
    };
  }

  /**
   * A failed write teaches a copy nothing of the store: until it reads again, it names the stamp
   * it named, and a write of its over a stamp that has not moved since is not refused for it.
   * (One over a journal it never read may be: an entry is not grown on a journal it cannot read.)
   */
  private afterFailure(tab: Tab, values: unknown[], decision: Decision<unknown>): void {
    const failed = this.failedWrites.get(tab);
    const { result } = decision;
    // A call given up on decides nothing.
    if (failed === undefined || result === undefined) return;
    this.failedWrites.delete(tab);
    // A read: what the copy knows may change.
    if (Array.isArray(result) || textForm(values[0]) !== textForm(failed[0])) return;
    this.retriesChecked++;
    const why = (result as { why?: string }).why;
    if (decision.writes === null && why === 'stampMoved')
      this.retriesRefused.push(`step ${this.step}`);
  }

  private committed(tab: Tab, upTo: number, clearing: Tab | null): void {
    const at = ++this.commits;
    if (clearing !== null) this.clearings.push({ at, by: clearing });
    for (const change of [...this.shown, ...this.clears]) {
      if (change.tab === tab && change.seq <= upTo && change.committed === null) {
        change.committed = at;
      }
    }
  }

  /** The stored values as one text, to tell whether a member is stored anywhere. */
  storedText(): string {
    return [...this.store.values.values()].map((value) => textForm(value)).join('\n');
  }

  /** The family's own keys (text and journal) as one text: what holds a member for the app. */
  familyKeysText(): string {
    return [FAMILY_TREE_KEY, JOURNAL_KEY]
      .map((key) => textForm(this.store.values.get(key) ?? ''))
      .join('\n');
  }

  async run(step: Action): Promise<void> {
    this.step++;
    const store = this.store;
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
        const name = `m${++this.count}`;
        tab.last = ++this.seq;
        model.addMember(person(name), father);
        if (model.findMember(name) !== undefined) {
          this.shown.push({ tab, seq: tab.last, committed: null, name, father, excused: null });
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
        this.clears.push({ tab, seq: tab.last, committed: null });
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
        void this.replaced(() => {
          store.values.clear();
          this.overwrites.push(this.commits);
          this.faultOverwrites.push(this.commits);
        }).then(() => store.announce());
        return;
      case 'garbage': {
        const key = { text: FAMILY_TREE_KEY, journal: JOURNAL_KEY, stamp: STAMP_KEY }[step.key];
        const value = this.garbage(step.key, step.value);
        // A bare id is the stamp of an older build, and a newer form a newer build's: readable,
        // nothing to keep.
        const readable = step.key === 'stamp' && (step.value === 'older' || step.value === 'newer');
        void this.replaced(() => {
          store.values.set(key, value);
          if (key !== STAMP_KEY) this.overwrites.push(this.commits);
          if (key !== STAMP_KEY) this.faultOverwrites.push(this.commits);
          if (key === STAMP_KEY && step.value === 'newer') this.newerStamps.push(this.commits);
          if (step.key !== 'text' && !readable) {
            this.planted.push({ key, text: textForm(value), at: this.commits });
          }
          // A newer build's tab tells the others it wrote, as this build's do.
        }, key).then(() => step.value === 'newer' && step.key === 'stamp' && store.announce());
        return;
      }
      case 'clock':
        this.wall += step.how === 'repeat' ? 0 : -60_000;
        return;
      case 'olderTab':
        return this.olderTab(step.adds, step.late === true);
    }
  }

  private olderTab(adds: boolean, late: boolean): void {
    const at = this.step;
    if (!late) {
      // It reads and writes its stamp in one transaction, its text in the next.
      let read: OlderRead | null = null;
      void this.replaced(() => {
        read = this.olderRead(at, adds);
        if (read !== null) this.store.values.set(STAMP_KEY, read.id);
      }, STAMP_KEY);
      void this.olderText(() => read);
      return;
    }
    // It reads, and writes a moment later in tasks of its own: this build's copies may write
    // in between, and it writes over them with what it read before.
    void this.store
      .meanwhile(() => this.olderRead(at, adds))
      .then((read) => new Promise<OlderRead | null>((resolve) => setTimeout(resolve, 1, read)))
      .then((read) => {
        void this.replaced(() => {
          if (read !== null) this.store.values.set(STAMP_KEY, read.id);
        }, STAMP_KEY);
        void this.olderText(() => read);
      });
  }

  /**
   * What the older tab reads: the family, with a journal that this build's stamp says follows
   * its text (once: under its own bare stamp, the text it wrote holds the journal already), its
   * own member where it adds one, and the id of the last change it holds.
   */
  private olderRead(at: number, adds: boolean): OlderRead | null {
    const tree = this.storedFamily();
    if (tree === null) return null;
    const last = readStamp(this.store.values.get(STAMP_KEY));
    let id =
      last !== null && 'ok' in last && last.ok.form === STORED_FORM ? last.ok.last : `older-${at}`;
    if (last !== null && 'ok' in last && last.ok.form === STORED_FORM) {
      try {
        const journal = decodeJournal(textForm(this.store.values.get(JOURNAL_KEY) ?? ''));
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
  private olderText(read: () => OlderRead | null): Promise<void> {
    return this.replaced(
      () => {
        const tree = read()?.tree;
        if (tree !== undefined) this.store.values.set(FAMILY_TREE_KEY, encodeFamily(tree));
        this.overwrites.push(this.commits);
      },
      FAMILY_TREE_KEY,
      OLDER_OVER,
    );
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

  /**
   * A fault replaces stored values, in its turn among the store's transactions: a member that
   * only they held (of the family's keys) goes with them, and so does a value planted before.
   */
  private replaced(fault: () => void, key?: string, why = 'value replaced'): Promise<void> {
    return this.store.meanwhile(() => {
      const before = this.familyKeysText();
      this.planted = this.planted.filter(
        (planted) =>
          key !== undefined &&
          (planted.key !== key || textForm(this.store.values.get(key)) !== planted.text),
      );
      if (key === undefined || key === STAMP_KEY) this.stampOverwrites.push(this.commits);
      fault();
      const after = this.familyKeysText();
      for (const member of this.shown) {
        const quoted = `"name":"${member.name}"`;
        if (member.excused === null && before.includes(quoted) && !after.includes(quoted)) {
          member.excused = key === undefined ? 'store deleted' : why;
          if (why === OLDER_OVER) member.olderAt = this.commits;
        }
      }
    });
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

  /**
   * A fault deleted the store or wrote over the family after the commit numbered `commit`: a
   * copy that had not taken in what came before may write its own tree back. Over the stamp
   * too: a clear then stored only in the journal cannot be placed, and is left out.
   */
  overwrittenAfter(commit: number): boolean {
    return [...this.overwrites, ...this.stampOverwrites].some((at) => at >= commit);
  }

  /** The stamp is a newer build's: this build reads the store and writes nothing. */
  newerForm(): boolean {
    const stamp = readStamp(this.store.values.get(STAMP_KEY));
    return stamp !== null && 'ok' in stamp && stamp.ok.form > STORED_FORM;
  }

  agreed(): boolean {
    const stored = this.storedFamily();
    return this.live().every((model) =>
      this.newerForm()
        ? model.saveProblem === 'readOnly' || model.saveProblem === 'newerForm'
        : model.saveProblem === null &&
          (stored === null || names(model.roots).join() === names(stored).join()),
    );
  }

  live(): FamilyTreeModel[] {
    return this.tabs.flatMap((tab) => (tab === null ? [] : [tab.model]));
  }

  storedFamily(): FamilyMember[] | null {
    const text = this.store.values.get(FAMILY_TREE_KEY);
    try {
      return text === undefined ? [] : decodeFamily(text as string);
    } catch {
      return null;
    }
  }

  dispose(): void {
    for (const tab of this.tabs) tab?.model.dispose();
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
      this.newerForm() &&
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

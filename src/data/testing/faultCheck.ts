// What must hold once the faults of a case have stopped and every copy has settled: every
// stored value readable or kept aside, every copy showing the store, every member a copy showed
// stored once under its father unless the world saw a reason it may be missing, and nothing a
// committed clear removed kept anywhere.
import { decodeFamily } from '../encoding/familyJson';
import { decodeJournal } from '../familyChanges';
import type { FamilyMember } from '../familyMember';
import { FAMILY_TREE_KEY } from '../storage/preferencesStore.types';
import {
  JOURNAL_KEY,
  STAMP_KEY,
  UNREADABLE_KEY_PREFIX,
  readStamp,
  textForm,
} from '../sync/storedFamily';
import type { World } from './faultWorld';
import { familyKeysText, newerForm, storedFamily, storedText } from './storedValues';
import { names } from './trees';

/** What one case checked, for the figures the run prints. */
export type CaseFigures = {
  steps: number;
  shown: number;
  /** Members looked for in the store with nothing to excuse their absence. */
  checked: number;
  excused: Record<string, number>;
  /** Writes after a failed one, over the stamp it saw: none may be refused for the stamp. */
  retries: number;
  ended: 'readable' | 'unreadable text' | 'newer form';
};

function parentsOf(roots: readonly FamilyMember[]): Map<string, (string | null)[]> {
  const found = new Map<string, (string | null)[]>();
  const stack: [FamilyMember, string | null][] = roots.map((root) => [root, null]);
  while (stack.length > 0) {
    const [member, father] = stack.pop()!;
    found.set(member.name, [...(found.get(member.name) ?? []), father]);
    for (const child of member.children) stack.push([child, member.name]);
  }
  return found;
}

/** What must hold once the faults have stopped and every copy has settled. */
export function check(world: World): CaseFigures {
  const { store, ledger } = world;
  expect(world.runaway).toBe(false);
  expect(world.retries.refused).toEqual([]);
  const kept = [...store.values.entries()]
    .filter(([key]) => key.startsWith(UNREADABLE_KEY_PREFIX))
    .map(([, value]) => value);
  const newer = newerForm(store);
  // Every stored value decodes, or is kept aside until a change replaces it; a newer build's
  // store is not this build's to write, not even to keep a value aside.
  const readable = {
    [FAMILY_TREE_KEY]: (value: unknown) => decodeFamily(value as string),
    [STAMP_KEY]: (value: unknown) => {
      const stamp = readStamp(value);
      if (stamp !== null && 'error' in stamp) throw stamp.error;
    },
    [JOURNAL_KEY]: (value: unknown) => decodeJournal(value as string),
  };
  for (const [key, decode] of Object.entries(readable)) {
    const value = store.values.get(key);
    if (value === undefined || newer) continue;
    try {
      decode(value);
    } catch {
      expect({ key, kept }).toEqual({ key, kept: expect.arrayContaining([textForm(value)]) });
    }
  }
  const family = storedFamily(store);
  const figures: CaseFigures = {
    steps: world.step,
    shown: ledger.shown.length,
    checked: 0,
    excused: {},
    retries: world.retries.checked,
    ended: newer ? 'newer form' : family === null ? 'unreadable text' : 'readable',
  };

  // Every live copy shows what is stored, and a notice only while something is not.
  for (const model of world.live()) {
    if (newer) expect(['readOnly', 'newerForm']).toContain(model.saveProblem);
    else expect(model.saveProblem).toBeNull();
    if (!newer && family !== null) expect(names(model.roots)).toEqual(names(family));
  }

  // A newer build's store is read as its main text; its journal may mean anything. Over an
  // unreadable text, what the store holds is what a reload shows: the copy opened last.
  const parents = parentsOf(family ?? world.tabs.at(-1)!.model.roots);
  const held = familyKeysText(store);
  for (const member of ledger.shown) {
    const at = parents.get(member.name) ?? [];
    // Never twice, and never under anyone else.
    expect({ name: member.name, times: Math.min(at.length, 1) }).toEqual({
      name: member.name,
      times: at.length,
    });
    if (at.length === 1) expect([member.father, null]).toContain(at[0]);
    const excuse = ledger.excuse(member);
    if (excuse !== null) {
      figures.excused[excuse] = (figures.excused[excuse] ?? 0) + 1;
      continue;
    }
    figures.checked++;
    if (newer)
      expect({ name: member.name, held: held.includes(`"name":"${member.name}"`) }).toEqual({
        name: member.name,
        held: true,
      });
    else expect({ name: member.name, at }).toEqual({ name: member.name, at: [member.father] });
  }

  // A committed clear leaves no copy of what it removed, kept aside or not.
  const everything = storedText(store);
  for (const member of ledger.shown) {
    if (ledger.cleared(member) && !ledger.overwrittenAfter(member.committed ?? 0)) {
      expect({ name: member.name, kept: everything.includes(`"name":"${member.name}"`) }).toEqual({
        name: member.name,
        kept: false,
      });
    }
  }

  // A write that carries a clear removes what was kept aside before it.
  for (const planted of ledger.planted) {
    if (!newer && !ledger.clearings.some(({ at }) => at > planted.at)) {
      expect(kept).toContain(planted.text);
    }
  }
  return figures;
}

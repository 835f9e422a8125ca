import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { FamilyMember } from '../data/familyMember';
import type { FamilyTreeModel, SaveProblem } from '../data/familyTreeModel';

/**
 * What screens see of the family: the tree to read and the two changes they may make. An
 * observing screen gets a new view whenever the family changes, so the view itself is the
 * dependency of whatever a screen derives from it.
 */
export type FamilyView = {
  /** The founders, as they were when this view was made. */
  readonly roots: readonly FamilyMember[];
  /** Increments on every change; read live. */
  readonly version: number;
  /** Why the newest changes are not stored, while they are not; read live. */
  readonly saveProblem: SaveProblem;
  allMembers(): FamilyMember[];
  findMember(name: string): FamilyMember | undefined;
  addMember(member: FamilyMember, parentName: string | null): void;
  clearAll(): void;
};

const FamilyTreeContext = createContext<FamilyTreeModel | null>(null);

/** Makes the one family model reachable from every screen below it. */
export function FamilyTreeProvider({
  model,
  children,
}: {
  model: FamilyTreeModel;
  children: ReactNode;
}) {
  return <FamilyTreeContext.Provider value={model}>{children}</FamilyTreeContext.Provider>;
}

function useModel(): FamilyTreeModel {
  const model = useContext(FamilyTreeContext);
  if (!model) {
    throw new Error('useFamilyTree must be used inside FamilyTreeProvider');
  }
  return model;
}

function viewOf(model: FamilyTreeModel): FamilyView {
  return {
    roots: model.roots.slice(),
    get version() {
      return model.version;
    },
    get saveProblem() {
      return model.saveProblem;
    },
    allMembers: () => model.allMembers(),
    findMember: (name) => model.findMember(name),
    addMember: (member, parentName) => model.addMember(member, parentName),
    clearAll: () => model.clearAll(),
  };
}

// One view per state of the tree and of the save problem, shared by every screen that observes
// the model: the notification after a write is issued changes neither, and re-renders nothing.
type CurrentView = { tree: number; problem: SaveProblem; view: FamilyView };
const currentViews = new WeakMap<FamilyTreeModel, CurrentView>();

function currentView(model: FamilyTreeModel): FamilyView {
  let current = currentViews.get(model);
  if (
    current === undefined ||
    current.tree !== model.treeVersion ||
    current.problem !== model.saveProblem
  ) {
    current = { tree: model.treeVersion, problem: model.saveProblem, view: viewOf(model) };
    currentViews.set(model, current);
  }
  return current.view;
}

/** The family; the calling component re-renders, with a new view, whenever it changes. */
export function useFamilyTree(): FamilyView {
  const model = useModel();
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  const snapshot = useCallback(() => currentView(model), [model]);
  return useSyncExternalStore(subscribe, snapshot);
}

/** Every member in pre-order, walked once per change of the family, whoever asks. */
export function useAllMembers(): FamilyMember[] {
  const family = useFamilyTree();
  return useMemo(() => family.allMembers(), [family]);
}

/** The family without observing it, for pages that read it only when the user acts. */
export function useFamilyTreeOnce(): FamilyView {
  const model = useModel();
  return useMemo(() => viewOf(model), [model]);
}

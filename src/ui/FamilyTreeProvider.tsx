import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { FamilyMember } from '../data/familyMember';
import type {
  FamilyFigures,
  FamilyTreeModel,
  SaveProblem,
  TreeState,
} from '../data/familyTreeModel';
import { afterNextPaint } from '../data/sync/writeSchedule';

/**
 * What screens see of the family: the one object, the same for the model's whole life, that a
 * selector picks from. Its fields are read live; each is the same value until a change alters it.
 */
export type FamilyView = {
  /** The tree as it stands; a new object after each change of it. */
  readonly tree: TreeState;
  /** Counts and the first members; a new object when one of them changes. */
  readonly figures: FamilyFigures;
  /** Why the newest changes are not stored, while they are not. */
  readonly saveProblem: SaveProblem;
  /** A newer build wrote the store: changes are refused, and the screens say so. */
  readonly readOnly: boolean;
  allMembers(): FamilyMember[];
  findMember(name: string): FamilyMember | undefined;
};

/** What screens do to the family. */
export type FamilyActions = {
  addMember(member: FamilyMember, parentName: string | null): void;
  clearAll(): void;
};

/**
 * The view itself, which never changes: for a page that reads the family when the user acts,
 * or hands it on, and is not drawn again for its changes.
 */
export const selectFamily = (family: FamilyView): FamilyView => family;
/** The tree, for a page that draws its members. */
export const selectTree = (family: FamilyView): TreeState => family.tree;
/** The counts and the first members. */
export const selectFigures = (family: FamilyView): FamilyFigures => family.figures;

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

function viewOf(model: FamilyTreeModel): FamilyView {
  return {
    get tree() {
      return model.tree;
    },
    get figures() {
      return model.figures;
    },
    get saveProblem() {
      return model.saveProblem;
    },
    get readOnly() {
      return model.readOnly;
    },
    allMembers: () => model.allMembers(),
    findMember: (name) => model.findMember(name),
  };
}

function actionsOf(model: FamilyTreeModel): FamilyActions {
  return {
    addMember: (member, parentName) => model.addMember(member, parentName),
    clearAll: () => model.clearAll(),
  };
}

type Subscribe = (listener: () => void) => () => void;
type Observed = {
  view: FamilyView;
  actions: FamilyActions;
  subscribe: Subscribe;
  subscribeNow: Subscribe;
};

const observed = new WeakMap<FamilyTreeModel, Observed>();

function observe(model: FamilyTreeModel): Observed {
  let found = observed.get(model);
  if (found === undefined) {
    found = {
      view: viewOf(model),
      actions: actionsOf(model),
      subscribe: (listener) => subscribeNextFrame(model, listener),
      subscribeNow: (listener) => model.subscribe(listener),
    };
    observed.set(model, found);
  }
  return found;
}

/**
 * Screens hear of a change after the next frame has been drawn, once however many notifications
 * came: the tap that made the change, and the page it closes, are drawn first, and the screens
 * below redraw after.
 */
function subscribeNextFrame(model: FamilyTreeModel, listener: () => void): () => void {
  let pending: (() => void) | null = null;
  const stop = model.subscribe(() => {
    if (pending !== null) return;
    pending = afterNextPaint(() => {
      pending = null;
      listener();
    });
  });
  return () => {
    pending?.();
    stop();
  };
}

function useModel(hook: string): Observed {
  const model = useContext(FamilyTreeContext);
  if (!model) {
    throw new Error(`${hook} must be used inside FamilyTreeProvider`);
  }
  return observe(model);
}

/**
 * What `select` picks from the family; the caller re-renders only when that changes. `select`
 * must pick a value the family keeps (a field, the view itself), never build a new one: a
 * fresh array on every call would never compare equal. `useFamilyTree(selectFamily)` reads the
 * family without re-rendering for its changes, for pages that read it when the user acts.
 *
 * Screens redraw after the frame that follows a change. With `now`, the caller redraws with
 * the change itself, in the same pass as the page it closes: only for a part that costs
 * next to nothing to draw and answers the tap (the counts that an add changes).
 */
export function useFamilyTree<T>(select: (family: FamilyView) => T, now = false): T {
  const { view, subscribe, subscribeNow } = useModel('useFamilyTree');
  const snapshot = useCallback(() => select(view), [select, view]);
  return useSyncExternalStore(now ? subscribeNow : subscribe, snapshot);
}

/** The family's actions: the same functions for the model's whole life, never a re-render. */
export function useFamilyActions(): FamilyActions {
  return useModel('useFamilyActions').actions;
}

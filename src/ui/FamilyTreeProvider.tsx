import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { FamilyMember } from '../data/familyMember';
import type {
  FamilyFigures,
  FamilyTreeModel,
  SaveProblem,
  TreeState,
} from '../data/familyTreeModel';

/**
 * What screens see of the family: the one object, the same for the model's whole life, that a
 * selector picks from. Its fields are read live; each is the same value until a change alters it.
 */
export type FamilyView = {
  /** The tree as it stands; a new object after each change of it. */
  readonly tree: TreeState;
  /** Counts and the first members; a new object when one of them changes. */
  readonly figures: FamilyFigures;
  /** Increments on every notification. */
  readonly version: number;
  /** Why the newest changes are not stored, while they are not. */
  readonly saveProblem: SaveProblem;
  /** A newer build wrote the store: changes are refused, and the screens say so. */
  readonly readOnly: boolean;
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

function viewOf(model: FamilyTreeModel): FamilyView {
  return {
    get tree() {
      return model.tree;
    },
    get figures() {
      return model.figures;
    },
    get version() {
      return model.version;
    },
    get saveProblem() {
      return model.saveProblem;
    },
    get readOnly() {
      return model.readOnly;
    },
    allMembers: () => model.allMembers(),
    findMember: (name) => model.findMember(name),
    addMember: (member, parentName) => model.addMember(member, parentName),
    clearAll: () => model.clearAll(),
  };
}

type Subscribe = (listener: () => void) => () => void;
type Observed = { view: FamilyView; subscribe: Subscribe; subscribeNow: Subscribe };

const observed = new WeakMap<FamilyTreeModel, Observed>();

function observe(model: FamilyTreeModel): Observed {
  let found = observed.get(model);
  if (found === undefined) {
    found = {
      view: viewOf(model),
      subscribe: (listener) => subscribeNextFrame(model, listener),
      subscribeNow: (listener) => model.subscribe(listener),
    };
    observed.set(model, found);
  }
  return found;
}

// A hidden page draws no frames: its screens hear of a change this long after it instead.
const UNDRAWN_WAIT_MS = 100;

/**
 * Screens hear of a change in a task of their own after the next frame has been drawn, once
 * however many notifications came: the tap that made the change, and the page it closes, are
 * drawn first, and the screens below redraw after. (A frame callback alone would not do: the
 * browser runs the frame that follows an input event in the same task as the event.)
 */
function subscribeNextFrame(model: FamilyTreeModel, listener: () => void): () => void {
  let pending: (() => void) | null = null;
  const stop = model.subscribe(() => {
    if (pending !== null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const fire = () => {
      cancel();
      listener();
    };
    const frame = requestAnimationFrame(() => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(fire, 0);
    });
    timer = setTimeout(fire, UNDRAWN_WAIT_MS);
    const cancel = () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
      pending = null;
    };
    pending = cancel;
  });
  return () => {
    pending?.();
    stop();
  };
}

/**
 * What `select` picks from the family; the caller re-renders only when that changes. `select`
 * must pick a value the family keeps (a field, the view itself), never build a new one: a
 * fresh array on every call would never compare equal. `useFamilyTree((family) => family)`
 * reads the family without re-rendering for its changes, for pages that read it when the user
 * acts.
 *
 * Screens redraw after the frame that follows a change. With `now`, the caller redraws with
 * the change itself, in the same pass as the page it closes: only for a part that costs
 * next to nothing to draw and answers the tap (the counts that an add changes).
 */
export function useFamilyTree<T>(select: (family: FamilyView) => T, now = false): T {
  const model = useContext(FamilyTreeContext);
  if (!model) {
    throw new Error('useFamilyTree must be used inside FamilyTreeProvider');
  }
  const { view, subscribe, subscribeNow } = observe(model);
  const snapshot = useCallback(() => select(view), [select, view]);
  return useSyncExternalStore(now ? subscribeNow : subscribe, snapshot);
}

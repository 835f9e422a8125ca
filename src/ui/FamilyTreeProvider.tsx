import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { FamilyTreeModel } from '../data/familyTreeModel';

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

/** The shared family model; the calling component re-renders whenever the model notifies. */
export function useFamilyTree(): FamilyTreeModel {
  const model = useModel();
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  useSyncExternalStore(subscribe, () => model.version);
  return model;
}

/** The shared family model without observing it, for pages that show a snapshot. */
export function useFamilyTreeOnce(): FamilyTreeModel {
  return useModel();
}

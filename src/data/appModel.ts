import { FamilyTreeModel } from './familyTreeModel';
import { preferencesStore } from './storage/preferencesStore';
import { startTextWriter } from './sync/textWriter';

/** The app's one model, over this platform's preferences store. */
export function createFamilyTreeModel(): FamilyTreeModel {
  return new FamilyTreeModel(preferencesStore, { offload: startTextWriter() });
}

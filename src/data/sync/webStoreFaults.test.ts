// The model over the browser's own store (IndexedDB, here in memory): a transaction the browser
// aborts (a full disk, a failed put) stores nothing, and the notice must say so until a write
// goes through.
import { FamilyTreeModel } from '../familyTreeModel';
import { preferencesStore } from '../storage/preferencesStore.web';
import storeNames from '../storage/storeNames.json';
import { person } from '../testing/fixtures';
import { names } from '../testing/trees';

const models: FamilyTreeModel[] = [];

function open(): FamilyTreeModel {
  // Without the tabs' channel: one tab, and nothing left listening when the test ends.
  const model = new FamilyTreeModel({ update: preferencesStore.update }, { log: () => {} });
  models.push(model);
  return model;
}

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(storeNames.database);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

const put = IDBObjectStore.prototype.put;

beforeEach(() => deleteDatabase());

afterEach(() => {
  IDBObjectStore.prototype.put = put;
  for (const model of models.splice(0)) model.dispose();
});

/** Resolves once `check` holds, looking again every few milliseconds. */
async function eventually(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 5_000) throw new Error('it never happened');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

it('a transaction aborted after its writes stores nothing, says so, and the change is stored once it can be', async () => {
  const model = open();
  await model.loadData();
  model.addMember(person('A'), null);
  await model.whenSaved();

  // Every put is refused as a full disk refuses it: the transaction aborts after the request.
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
    const request = put.apply(this, args);
    this.transaction.abort();
    return request;
  } as typeof put;
  model.addMember(person('B'), null);
  await eventually(() => model.saveProblem !== null);
  expect(model.saveProblem).toBe('failed');
  expect(names(model.roots)).toEqual(['A', 'B']);

  IDBObjectStore.prototype.put = put;
  await model.whenSaved();
  expect(model.saveProblem).toBeNull();
  model.dispose();

  const reloaded = open();
  await reloaded.loadData();
  expect(names(reloaded.roots)).toEqual(['A', 'B']);
});

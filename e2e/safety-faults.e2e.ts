// Faults of the browser's storage that must not cost the user a member: tabs without Web Locks,
// a full disk, a clear that leaves copies behind, a database deleted or reshaped under the app,
// and a page closed right after a save.
import type { Page } from 'playwright-core';

import { generateFamily } from '../tools/family.mjs';
import storeNames from '../src/data/storage/storeNames.json';
import { familyText, member } from './fixtures';
import {
  appUrl,
  labelledValue,
  onScreen,
  openApp,
  pagePerTest,
  poll,
  seedFamily,
  startApp,
} from './helpers';
import {
  addThroughForm,
  blankPage,
  countShown,
  findable,
  keptAcrossReload,
  seedDatabase,
  smallFamily,
  storeContents,
  storedEntries,
  storedWith,
} from './storeHelpers';

const { database: DATABASE, objectStore: STORE, familyTreeKey: KEY } = storeNames;
const UNREADABLE_PREFIX = `${KEY}.unreadable.`;

let page: Page;

pagePerTest((opened) => (page = opened));

describe('tabs of a browser without Web Locks', () => {
  beforeEach(async () => {
    // As in an insecure context, or a browser that has no Web Locks.
    await page.context().addInitScript(() => {
      delete (Navigator.prototype as { locks?: unknown }).locks;
    });
  });

  it('keeps a member added in each of two tabs', async () => {
    await seedFamily(page, familyText(member('张伟', { spouses: ['李娜'] })));
    expect(await page.evaluate(() => 'locks' in navigator)).toBe(false);
    const other = await page.context().newPage();
    await openApp(other);
    for (const tab of [page, other]) {
      await startApp(tab);
      await countShown(tab, 1);
    }

    await addThroughForm(page, '甲');
    await countShown(page, 2);
    await addThroughForm(other, '乙');

    await storedWith(page, ['张伟', '甲', '乙']);
    await keptAcrossReload(page, 3, ['张伟', '甲', '乙']);
  }, 90_000);

  it('keeps four members added in each of three tabs by turns', async () => {
    const tabs = [page, await page.context().newPage(), await page.context().newPage()];
    for (const tab of tabs) {
      await openApp(tab);
      await startApp(tab);
    }
    const names: string[] = [];
    for (let round = 1; round <= 4; round++) {
      for (const [i, tab] of tabs.entries()) {
        const name = `${'甲乙丙'[i]}${round}`;
        await addThroughForm(tab, name);
        names.push(name);
      }
    }

    await storedWith(page, names);
    await keptAcrossReload(page, 12, names);
  }, 90_000);
});

/**
 * Chromium checks a write against the free space it last learnt, for up to half a minute, and
 * learns it again only for a write larger than that. So the quota is made small before the
 * origin's first write, and after the squeeze one write too large for the space it knew makes
 * it look again; the app's own writes then fail at once.
 */
async function squeezableQuota(on: Page): Promise<(quotaSize?: number) => Promise<void>> {
  const origin = new URL(appUrl()).origin;
  const cdp = await on.context().newCDPSession(on);
  const setQuota = async (quotaSize?: number) => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize });
  };
  await setQuota(1_000_000);
  return setQuota;
}

/** Writes more than a megabyte next to the family, inside the page; the error name, or 'ok'. */
function oversizedWrite(on: Page): Promise<string> {
  return on.evaluate(
    ({ database, store }) =>
      new Promise<string>((resolve) => {
        const request = indexedDB.open(database);
        request.onerror = () => resolve(`open failed: ${request.error?.name}`);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction(store, 'readwrite');
          // Varied text: IndexedDB compresses values, and a repeated character takes no room.
          let text = '';
          for (let i = 0; text.length < 2_000_000; i++)
            text += Math.imul(i, 2654435761).toString(36);
          transaction.objectStore(store).put(text, 'oversized');
          transaction.oncomplete = () => {
            db.close();
            resolve('ok');
          };
          transaction.onabort = () => {
            db.close();
            resolve(transaction.error?.name ?? 'aborted');
          };
        };
      }),
    { database: DATABASE, store: STORE },
  );
}

describe('a full storage', () => {
  it('says the change is not saved while the disk is full, and saves it once there is room', async () => {
    const setQuota = await squeezableQuota(page);
    const family = smallFamily();
    await seedFamily(page, family.text);
    await startApp(page);
    await countShown(page, 3);
    // Less than the family already takes: no write of it fits.
    await setQuota(1);
    expect(await oversizedWrite(page)).toBe('QuotaExceededError');

    await addThroughForm(page, '赵六');
    await countShown(page, 4);
    // Named as the browser named it: not some failure, but no room.
    const notice = page
      .getByText('保存失败：存储空间不足，最近的修改尚未保存')
      .filter({ visible: true });
    await notice.first().waitFor();
    // Longer than any snack bar of the app lasts: the notice is not a passing one.
    await page.waitForTimeout(6000);
    expect(await notice.count()).toBeGreaterThan(0);

    await setQuota();
    await notice.first().waitFor({ state: 'hidden', timeout: 30_000 });
    await storedWith(page, [...family.names, '赵六']);
    await keptAcrossReload(page, 4, ['赵六']);
  }, 60_000);
});

/** Clears the family from the tree list's menu, confirmed. */
async function clearFromList(on: Page): Promise<void> {
  const { shown, button } = onScreen(() => on);
  await openFromDrawer(on, '家谱列表', '家谱为空，请添加成员');
  await button('更多操作').click();
  await on.getByRole('menuitem', { name: '清空所有数据' }).click();
  await shown('清空').click();
  await shown('数据已清空').waitFor();
}

/** Resets all data from the settings page, confirmed. */
async function resetFromSettings(on: Page): Promise<void> {
  const { shown } = onScreen(() => on);
  await openFromDrawer(on, '设置', '数据管理');
  await shown('重置所有数据').click();
  await shown('重置').click();
  await shown('已重置所有数据').waitFor();
}

async function openFromDrawer(on: Page, entry: string, heading: string): Promise<void> {
  await on.getByRole('button', { name: '打开菜单' }).click();
  const link = on.getByTestId('drawer').getByText(entry, { exact: true });
  await link.click();
  await onScreen(() => on)
    .shown(heading)
    .waitFor();
}

describe('a confirmed clear over an unreadable family', () => {
  it.each([
    { where: 'tree list', clear: clearFromList, unreadable: 'not json' },
    {
      where: 'settings page',
      clear: resetFromSettings,
      // A member without "children": the whole text is refused.
      unreadable: JSON.stringify([{ ...member('张伟'), children: undefined }]),
    },
  ])('from the $where keeps no copy of it, old or new', async ({ clear, unreadable }) => {
    await seedDatabase(page, 1, {
      [STORE]: { [KEY]: unreadable, [`${UNREADABLE_PREFIX}123`]: 'an earlier unreadable text' },
    });
    await startApp(page);
    await countShown(page, 0);

    await clear(page);
    await poll(
      'the family and the copies of unreadable texts',
      async () => {
        const entries = await storedEntries(page);
        return {
          family: entries[KEY],
          copies: Object.keys(entries).filter((key) => key.startsWith(UNREADABLE_PREFIX)),
        };
      },
      ({ family, copies }) => family === '[]' && copies.length === 0,
    );
    await page.reload();
    await startApp(page);
    await countShown(page, 0);
  });
});

/** Deletes the app's database under it; resolves to what lets the deletion finish, if anything. */
type Deletion = (on: Page) => Promise<() => Promise<void>>;

/** The site's stored data is cleared, as from the browser's settings. */
const clearSiteData: Deletion = async (on) => {
  const cdp = await on.context().newCDPSession(on);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(appUrl()).origin,
    storageTypes: 'indexeddb',
  });
  return async () => {};
};

/**
 * Another page of the origin holds a connection that ignores requests to close, and deletes the
 * database: the deletion waits until that connection closes.
 */
const blockedDelete: Deletion = async (on) => {
  const blocker = await on.context().newPage();
  await blankPage(blocker);
  await blocker.evaluate(
    (database) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const held = request.result;
          const deletion = indexedDB.deleteDatabase(database);
          const global = window as unknown as Record<string, unknown>;
          global.held = held;
          global.deleted = new Promise((done) => (deletion.onsuccess = done));
          deletion.onblocked = () => resolve();
          deletion.onerror = () => reject(deletion.error);
        };
      }),
    DATABASE,
  );
  return async () => {
    await blocker.evaluate(async () => {
      const global = window as unknown as { held: IDBDatabase; deleted: Promise<unknown> };
      global.held.close();
      await global.deleted;
    });
    await blocker.close();
  };
};

describe('the database deleted while the app runs', () => {
  it.each([
    { how: 'the site data is cleared', remove: clearSiteData },
    { how: 'a deletion waits on another connection', remove: blockedDelete },
  ])('keeps every member when $how', async ({ remove }) => {
    const family = smallFamily();
    await seedFamily(page, family.text);
    await startApp(page);
    await countShown(page, 3);
    await addThroughForm(page, '赵六');
    await countShown(page, 4);
    await storedWith(page, [...family.names, '赵六']);

    const finish = await remove(page);
    await addThroughForm(page, '张小明', family.father);
    await countShown(page, 5);
    await finish();

    const all = [...family.names, '赵六', '张小明'];
    await storedWith(page, all);
    await keptAcrossReload(page, 5, all);
  });
});

describe('a database made by something else', () => {
  const family = smallFamily();
  const notes = { first: '外部数据', second: { kept: true } };
  it.each([
    {
      shape: 'at version 2 holding the family',
      version: 2,
      stores: { [STORE]: { [KEY]: family.text } },
      members: family.names,
    },
    { shape: 'at version 2 without the store', version: 2, stores: { notes }, members: [] },
    { shape: 'at version 1 without the store', version: 1, stores: { notes }, members: [] },
  ])(
    '$shape takes a new member and leaves the rest as it was',
    async ({ version, stores, members }) => {
      await seedDatabase(page, version, stores);
      await startApp(page);
      await countShown(page, members.length);

      await addThroughForm(page, '赵六');
      await countShown(page, members.length + 1);
      await storedWith(page, [...members, '赵六']);
      await keptAcrossReload(page, members.length + 1, [...members, '赵六']);
      for (const [name, entries] of Object.entries(stores)) {
        if (name !== STORE) expect(await storeContents(page, name)).toEqual(entries);
      }
    },
  );
});

describe('a page closed right after a save', () => {
  const SIZE = 100_000;

  it('keeps the member in a family of 100,000 once the new count shows', async () => {
    await seedFamily(page, JSON.stringify(generateFamily(SIZE).roots));
    await startApp(page);
    await countShown(page, SIZE, 60_000);

    const journalAtCount = await readJournalWhenDrawn(page, String(SIZE + 1), '新来的族人');
    await addThroughForm(page, '新来的族人');
    await onScreen(() => page)
      .shown(String(SIZE + 1))
      .waitFor({ timeout: 30_000 });
    // The count is drawn as the change is made, and the change's journal entry is begun in
    // that same task; it commits once the page has read the guard keys, a few milliseconds
    // after the count is drawn, and the page's own work on the new count delays it further. A
    // page killed within those milliseconds loses the change, as it would lose any write not
    // yet committed; no store can do better. What the app promises is that the entry is
    // issued at once: a read begun in the frame that first draws the new count waits for it
    // (read-write transactions begun earlier come first) and finds the member in the journal.
    // Once that read is back, the change is committed, and closing the page cannot lose it.
    expect(await journalAtCount.result()).toBe(true);
    const context = page.context();
    await page.close({ runBeforeUnload: false });

    const reopened = await context.newPage();
    await openApp(reopened);
    await startApp(reopened);
    await onScreen(() => reopened)
      .shown('家族概览')
      .waitFor();
    const loaded = await poll(
      '总人数 once the family has loaded',
      () => labelledValue(reopened, '总人数'),
      (value) => value !== null && value !== '0',
      60_000,
    );
    expect(loaded).toBe(String(SIZE + 1));
    await findable(reopened, ['新来的族人']);
  }, 180_000);
});

/**
 * Begins a read of the stored journal in the first frame that draws `shown`, from a connection
 * opened beforehand; `result` says whether that journal named `name`.
 */
async function readJournalWhenDrawn(
  on: Page,
  shown: string,
  name: string,
): Promise<{ result: () => Promise<boolean> }> {
  await on.evaluate(
    ({ database, store, key, shown, quoted }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          db.onversionchange = () => db.close();
          const scope = window as unknown as { journalAtCount?: Promise<boolean> };
          scope.journalAtCount = new Promise<boolean>((found) => {
            const look = () => {
              if (!document.body.textContent?.includes(shown)) {
                requestAnimationFrame(look);
                return;
              }
              const read = db.transaction(store, 'readonly').objectStore(store).get(key);
              read.onsuccess = () => {
                db.close();
                found(typeof read.result === 'string' && read.result.includes(quoted));
              };
              read.onerror = () => found(false);
            };
            requestAnimationFrame(look);
          });
          resolve();
        };
      }),
    {
      database: DATABASE,
      store: STORE,
      key: `${KEY}.journal`,
      shown,
      quoted: JSON.stringify(name),
    },
  );
  return {
    result: () =>
      on.evaluate(() => (window as unknown as { journalAtCount: Promise<boolean> }).journalAtCount),
  };
}

/** The values kept aside as unreadable, in the order of their keys. */
async function keptAside(on: Page): Promise<unknown[]> {
  const entries = await storedEntries(on);
  return Object.keys(entries)
    .filter((key) => key.startsWith(UNREADABLE_PREFIX))
    .sort()
    .map((key) => entries[key]);
}

describe('a journal that another program left', () => {
  const family = smallFamily();
  it.each([
    { what: 'a number', journal: 7, kept: '7' },
    { what: 'an object', journal: { changes: [] }, kept: '{"changes":[]}' },
  ])('when it is $what, stores the next member once and keeps the journal aside', async (given) => {
    const writes: string[] = [];
    await page.exposeFunction('noteStoreWrite', (key: string) => writes.push(key));
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
        (window as unknown as { noteStoreWrite(key: string): void }).noteStoreWrite(
          String(args[1]),
        );
        return put.apply(this, args);
      };
    });
    await seedDatabase(page, 1, {
      [STORE]: { [KEY]: family.text, [`${KEY}.journal`]: given.journal },
    });
    await startApp(page);
    await countShown(page, 3);
    await addThroughForm(page, '赵六', family.father);
    await countShown(page, 4);
    await storedWith(page, [...family.names, '赵六']);
    // Once stored, the app has nothing more to write, however long it is given.
    const written = writes.length;
    await page.waitForTimeout(1_500);
    expect(writes).toHaveLength(written);
    expect(written).toBeLessThan(12);
    expect(await keptAside(page)).toEqual([given.kept]);
    expect(
      await page
        .getByText(/保存失败/)
        .filter({ visible: true })
        .count(),
    ).toBe(0);
    await keptAcrossReload(page, 4, [...family.names, '赵六']);
  });

  it('when it is not JSON in a large family, keeps a member added just before the page closes', async () => {
    const SIZE = 100_000;
    await seedDatabase(page, 1, {
      [STORE]: {
        [KEY]: JSON.stringify(generateFamily(SIZE).roots),
        [`${KEY}.journal`]: '{"after":null,"changes":[{"id":',
      },
    });
    await startApp(page);
    await countShown(page, SIZE, 60_000);
    // A mid-range phone: the whole text takes long enough to write that the page closes first.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await addThroughForm(page, '新来的族人');
    await countShown(page, SIZE + 1, 30_000);
    const context = page.context();
    await page.close({ runBeforeUnload: false });

    page = await context.newPage();
    await openApp(page);
    await startApp(page);
    await countShown(page, SIZE + 1, 60_000);
    await findable(page, ['新来的族人']);
    expect(await keptAside(page)).toEqual(['{"after":null,"changes":[{"id":']);
  }, 180_000);
});

describe('copies of unreadable texts', () => {
  it('made in the same millisecond are all kept', async () => {
    // A clock that stands still: a clock set back, or two copies in one millisecond.
    await page.context().addInitScript(() => {
      Date.now = () => 1_700_000_000_000;
    });
    for (const [round, text] of ['first unreadable', 'second unreadable'].entries()) {
      await seedDatabase(page, 1, { [STORE]: { [KEY]: text } });
      await startApp(page);
      await countShown(page, 0);
      await addThroughForm(page, `成员${round}`);
      await storedWith(page, [`成员${round}`]);
    }
    expect(await keptAside(page)).toEqual(
      expect.arrayContaining(['first unreadable', 'second unreadable']),
    );
  });
});

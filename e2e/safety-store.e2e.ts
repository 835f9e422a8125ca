/*
 * Drives the app through a browser to check that its IndexedDB store neither loses nor reorders
 * members: at 100,000 members, when a page closes in mid-write, under fifty quick additions and
 * with two tabs open. The tests act through the add form, wait for the dashboard's count, and read
 * the stored text straight from the database, because the count on screen does not prove what was
 * written. `page` is set by the callback given to `pagePerTest`; the counting helpers take a page
 * argument because some tests use two. The large clan's text is built on first use and then
 * shared.
 */
import type { Page } from 'playwright-core';

import storeNames from '../src/data/storage/storeNames.json';
import { child, familyText, member, type StoredMember } from './fixtures';
import {
  addFounder,
  consoleErrors,
  labelledValue,
  onScreen,
  openApp,
  pagePerTest,
  poll,
  seedFamily,
  startApp,
} from './helpers';

let page: Page;

const CLAN_SIZE = 100_000;
// Loading and writing a clan this size takes seconds, not milliseconds.
const CLAN_TIMEOUT = 90_000;

/** A clan of `size` members, ten founders and four children to a parent (18 MB of text). */
function clan(size: number): string {
  const founders: StoredMember[] = [];
  const parents: StoredMember[] = [];
  for (let i = 1; i <= 10; i++) {
    const founder = member(`始祖${i}`, {
      spouses: [`王氏${i}`],
      description: '迁居湖南长沙，耕读传家',
    });
    founders.push(founder);
    parents.push(founder);
  }
  // Founders count towards the total, so the first child made is 族人11.
  let made = founders.length;
  // `parents` is a queue: children join its end while `next` walks forward, so the tree fills
  // generation by generation. The ten founders get 族人11 to 族人50, and those forty get the next 160.
  for (let next = 0; made < size; next++) {
    const parent = parents[next];
    // `made` is tested here as well, so the clan stops at exactly `size` in the middle of a
    // parent. For 100,000, the 99,990 children fill 24,997 parents and leave two for the next one.
    for (let k = 0; k < 4 && made < size; k++) {
      made++;
      parents.push(
        child(parent, `族人${made}`, {
          gender: k % 2 === 0 ? 'male' : 'female',
          mother: parent.spouses[0] ?? null,
          spouses: [`李氏${made}`],
          description: `第${parent.level + 1}世，乐善好施`,
        }),
      );
    }
  }
  return familyText(...founders);
}

let clanText: string | undefined;

const { shown } = pagePerTest((opened) => (page = opened));

/** The clan of CLAN_SIZE members, made once for the file. */
function bigClan(): string {
  clanText ??= clan(CLAN_SIZE);
  return clanText;
}

// Loading or writing the clan takes seconds on a slow machine.
const CLAN_WAIT = 60_000;

/** Waits until the dashboard counts `total` members. */
async function countShown(on: Page, total: number, timeout?: number): Promise<void> {
  // The heading comes first, so the label is read only once the dashboard is up. Both waits are
  // given the same `timeout`, so together they may take longer than it.
  await onScreen(() => on)
    .shown('家族概览')
    .waitFor({ timeout });
  await poll(
    `总人数 ${total}`,
    () => labelledValue(on, '总人数'),
    (shown) => shown === String(total),
    timeout,
  );
}

/** What is stored, read and counted inside the page: 20 MB need not cross to the test. */
function storedFamily(on: Page): Promise<{ count: number; names: string[] } | null> {
  // The function runs inside the page and cannot see this module's variables, so the store names
  // go in as its argument.
  return on.evaluate(
    ({ database, objectStore, familyTreeKey }) =>
      new Promise<{ count: number; names: string[] } | null>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const get = db.transaction(objectStore, 'readonly').objectStore(objectStore);
          const read = get.get(familyTreeKey);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            // Closed as soon as the value is read, since an open connection would block a later
            // upgrade or deletion of the database.
            db.close();
            // A missing key reads as undefined, so "nothing stored" comes back as null rather than
            // as a count of 0.
            if (typeof read.result !== 'string') return resolve(null);
            type Stored = { name: string; children: Stored[] };
            // Throws, failing the test, on text that is not whole.
            const roots: Stored[] = JSON.parse(read.result);
            const names: string[] = [];
            // An explicit stack keeps deep families from exhausting the call stack. Roots and
            // children are pushed in reverse to come out in tree order: for roots A and B, where A
            // has children a and b, the names are A, a, b, B.
            const stack = [...roots].reverse();
            while (stack.length > 0) {
              const next = stack.pop()!;
              names.push(next.name);
              for (let i = next.children.length - 1; i >= 0; i--) stack.push(next.children[i]);
            }
            // Above 1000 members the names are left out and only the count is exact, so an empty
            // `names` does not mean an empty family.
            resolve({ count: names.length, names: names.length > 1000 ? [] : names });
          };
        };
      }),
    storeNames,
  );
}

/**
 * Each try reads and parses the whole text again. An empty store gives undefined, which equals no
 * count, so the wait goes on.
 */
async function storedCount(on: Page, count: number, timeout?: number): Promise<void> {
  await poll(
    `${count} members stored`,
    () => storedFamily(on).then((stored) => stored?.count),
    (stored) => stored === count,
    timeout,
  );
}

describe('a family of 100,000 members', () => {
  it(
    'is loaded and counted exactly, and kept with one more across a reload',
    async () => {
      await seedFamily(page, bigClan());
      await startApp(page);
      await countShown(page, CLAN_SIZE, CLAN_WAIT);

      await addFounder(page, '新来的族人');
      await countShown(page, CLAN_SIZE + 1, CLAN_WAIT);
      // The reload must wait for the stored text: the dashboard may already show the new member
      // while the write is still under way.
      await storedCount(page, CLAN_SIZE + 1, CLAN_WAIT);

      await page.reload();
      await startApp(page);
      await countShown(page, CLAN_SIZE + 1, CLAN_WAIT);
      expect(consoleErrors(page)).toEqual([]);
    },
    CLAN_TIMEOUT,
  );

  it(
    'is stored whole, old or new, and keeps the new member, when the page closes while it is being written',
    async () => {
      // Taken before the page closes. The page opened later in the same context shares its
      // IndexedDB.
      const context = page.context();
      // Tells the test the moment the app hands the large text to IndexedDB, or asks the
      // worker that holds its chunks to write it.
      await page.addInitScript(() => {
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
          // The real call goes first, so the write has been requested by the time the message is
          // logged. Shorter strings are not reported.
          const request = put.call(this, value, key);
          if (typeof value === 'string' && value.length > 1_000_000) console.info('large put');
          return request;
        };
        const post = Worker.prototype.postMessage;
        Worker.prototype.postMessage = function (this: Worker, message: unknown) {
          post.call(this, message);
          // The worker holds the text's chunks already: a write is the order of the pieces.
          if ((message as { request?: unknown }).request !== undefined) console.info('large put');
        } as Worker['postMessage'];
      });
      await seedFamily(page, bigClan());
      await startApp(page);
      await countShown(page, CLAN_SIZE, CLAN_WAIT);

      // Listening starts after the clan is shown, so writes made while loading do not count, and
      // before the addition, so its message cannot be missed.
      const putting = new Promise<void>((resolve) => {
        page.on('console', (message) => {
          if (message.text() === 'large put') resolve();
        });
      });
      await addFounder(page, '新来的族人');
      await putting;
      await page.close();

      const reopened = await context.newPage();
      await openApp(reopened);
      const stored = await storedFamily(reopened);
      // Either the old or the new text may be left; a missing one gives undefined and fails here.
      expect([CLAN_SIZE, CLAN_SIZE + 1]).toContain(stored?.count);
      // Whichever text was left, the member whose count had shown is kept.
      await startApp(reopened);
      await countShown(reopened, CLAN_SIZE + 1, CLAN_WAIT);
    },
    CLAN_TIMEOUT,
  );
});

describe('adding in quick succession', () => {
  it('keeps fifty members added as fast as the form allows, in order, across a reload', async () => {
    await openApp(page);
    await startApp(page);
    const names = Array.from({ length: 50 }, (_, i) => `成员${i + 1}`);
    for (const name of names) {
      await addFounder(page, name);
      await shown('家族概览').waitFor();
    }
    await countShown(page, 50);

    await page.reload();
    await startApp(page);
    await countShown(page, 50);
    expect((await storedFamily(page))?.names).toEqual(names);
    expect(consoleErrors(page)).toEqual([]);
  }, 120_000);
});

describe('two tabs of the app', () => {
  it('each keeps the members added in the other, and shows them without a reload', async () => {
    await seedFamily(page, familyText(member('张伟', { spouses: ['李娜'] })));
    const other = await page.context().newPage();
    await openApp(other);
    await startApp(page);
    await startApp(other);
    await countShown(page, 1);
    await countShown(other, 1);

    await addFounder(page, '甲');
    await countShown(page, 2);
    await countShown(other, 2);
    await addFounder(other, '乙');
    await countShown(other, 3);
    await countShown(page, 3);

    // Both at once: each tab's member goes into what the other has just written.
    const tabs = [onScreen(() => page), onScreen(() => other)];
    // Both forms are filled in beforehand, so that only the two final clicks run at the same time.
    for (const [tab, name] of [
      [tabs[0], '丙'],
      [tabs[1], '丁'],
    ] as const) {
      await tab.shown('添加新成员').click();
      await tab.field('姓名').fill(name);
    }
    await Promise.all(tabs.map((tab) => tab.shown('添加到家谱').click()));
    await countShown(page, 5);
    await countShown(other, 5);

    await page.reload();
    await startApp(page);
    await countShown(page, 5);
    const names = (await storedFamily(page))?.names;
    expect(names?.slice(0, 3)).toEqual(['张伟', '甲', '乙']);
    // The last two additions race, so either may be stored first; sorting removes the order, while
    // the first three names must stand as added.
    expect(names?.slice(3).sort()).toEqual(['丁', '丙']);
    expect(consoleErrors(page)).toEqual([]);
  });
});

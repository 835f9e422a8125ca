// The browser's own store failing under the app: writes refused or rolled back, in the page and
// in the text writer; a database another page holds at another version; and a family that a
// newer build stored, which this build shows and must not seem to change.
import type { Page } from 'playwright-core';

import storeNames from '../src/data/storage/storeNames.json';
import { familyText, member } from './fixtures';
import {
  consoleErrors,
  onScreen,
  openApp,
  openFromDrawer,
  pagePerTest,
  poll,
  startApp,
} from './helpers';
import {
  addThroughForm,
  blankPage,
  countShown,
  keptAcrossReload,
  overwrite,
  seedDatabase,
  smallFamily,
  storeContents,
  storedEntries,
  storedWith,
} from './storeHelpers';

const { database: DATABASE, objectStore: STORE, familyTreeKey: KEY } = storeNames;
const WRITER = /\/textWriter-[0-9a-f]{32}\.js$/;
const FAULT_CHANNEL = 'test-store-fault';

let page: Page;
const { shown, button, field } = pagePerTest((opened) => (page = opened));

const NOTICES = {
  failed: '保存失败：最近的修改尚未保存',
  storageFull: '保存失败：存储空间不足，最近的修改尚未保存',
  readOnly: '家谱由更新版本的应用保存，本版本只能查看，请更新本应用',
};

type Fault = 'none' | 'throw' | 'abort';

/**
 * Runs in the page and in the text writer's worker: while the test says so, every put of the
 * family's keys throws at once as a full disk does, or goes through and is then rolled back
 * with its transaction. Told over a broadcast channel, which reaches both.
 */
function storeFaults(channelName: string): void {
  let fault: Fault = 'none';
  new BroadcastChannel(channelName).onmessage = ({ data }) => {
    fault = data as Fault;
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    if (fault === 'none' || !String(key).startsWith('familyTreeData')) {
      return put.call(this, value, key);
    }
    if (fault === 'throw') throw new DOMException('no room for the value', 'QuotaExceededError');
    const request = put.call(this, value, key);
    request.addEventListener('success', () => this.transaction.abort());
    return request;
  };
}

/** Puts the faults into the page and, through its script, into the text writer. */
async function withStoreFaults(on: Page): Promise<(fault: Fault) => Promise<void>> {
  await on.addInitScript(storeFaults, FAULT_CHANNEL);
  await on.route(WRITER, async (route) => {
    const script = await (await route.fetch()).text();
    await route.fulfill({
      contentType: 'text/javascript',
      body: `(${storeFaults.toString()})(${JSON.stringify(FAULT_CHANNEL)});\n${script}`,
    });
  });
  return async (fault) => {
    await on.evaluate(([name, told]) => new BroadcastChannel(name).postMessage(told), [
      FAULT_CHANNEL,
      fault,
    ] as const);
    // The worker hears it in a task of its own.
    await on.waitForTimeout(200);
  };
}

const notice = (on: Page, text: string) => onScreen(() => on).shown(text);

describe('a write the store refuses', () => {
  it.each([
    { how: 'at once, for want of room', fault: 'throw' as const, says: NOTICES.storageFull },
    { how: 'by rolling its transaction back', fault: 'abort' as const, says: NOTICES.failed },
  ])(
    '$how: the notice says why, nothing is stored, and the member is stored once it can be',
    async ({ fault, says }) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      const setFault = await withStoreFaults(page);
      const family = smallFamily();
      await seedDatabase(page, 1, { [STORE]: { [KEY]: family.text } });
      await startApp(page);
      await countShown(page, 3);
      const stored = await storedEntries(page);
      expect(page.workers().map((worker) => worker.url())).toEqual([expect.stringMatching(WRITER)]);

      await setFault(fault);
      await addThroughForm(page, '赵六', family.father);
      await countShown(page, 4);
      await notice(page, says).waitFor();
      // Several retries later, still nothing of it is stored.
      await page.waitForTimeout(2_000);
      expect(await storedEntries(page)).toEqual(stored);

      await setFault('none');
      await notice(page, says).waitFor({ state: 'hidden', timeout: 40_000 });
      await storedWith(page, [...family.names, '赵六']);
      // The writer stayed: a refused write is the store's answer, not the worker's end.
      expect(lines.filter((line) => /writer is gone/.test(line))).toEqual([]);
      expect(page.workers()).toHaveLength(1);
      expect(consoleErrors(page)).toEqual([]);
      await keptAcrossReload(page, 4, ['赵六']);
    },
    60_000,
  );
});

describe('a database another page holds at version 5, without the app’s store', () => {
  it('says the member is not saved while it is held, and stores it once let go', async () => {
    const holder = await page.context().newPage();
    await blankPage(holder);
    await holder.evaluate(
      ({ database }) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(database, 5);
          request.onupgradeneeded = () => request.result.createObjectStore('notes').put('kept', 1);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            // Deaf to every request to close or upgrade.
            request.result.onversionchange = () => {};
            (window as unknown as { held: IDBDatabase }).held = request.result;
            resolve();
          };
        }),
      { database: DATABASE },
    );
    const held = () =>
      holder.evaluate(() => {
        const db = (window as unknown as { held: IDBDatabase }).held;
        return { version: db.version, stores: Array.from(db.objectStoreNames) };
      });

    await openApp(page);
    await startApp(page);
    await countShown(page, 0);
    await addThroughForm(page, '赵六');
    await countShown(page, 1);
    await notice(page, NOTICES.failed).waitFor({ timeout: 20_000 });
    expect(await held()).toEqual({ version: 5, stores: ['notes'] });

    await holder.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
    await holder.close();
    await notice(page, NOTICES.failed).waitFor({ state: 'hidden', timeout: 60_000 });
    await storedWith(page, ['赵六']);
    await keptAcrossReload(page, 1, ['赵六']);
    expect(await storeContents(page, 'notes')).toEqual({ 1: 'kept' });
  }, 90_000);
});

/** A control that would change the family, and what pressing it over a newer build's store shows. */
type Refusal = {
  where: string;
  family: 'small' | 'empty';
  /** Goes from the dashboard to the page of the control. */
  open?: (on: Page) => Promise<void>;
  press: (on: Page) => Promise<void>;
  reason: string;
  /** What the press would have opened. */
  opens: string;
  /** The reason already shows beside the control before it is pressed. */
  noted: boolean;
};

const ADD_REASON = '本版本只能查看，不能添加成员，请更新本应用';
const CLEAR_REASON = '本版本只能查看，不能清空数据，请更新本应用';

/** Presses the on-screen element whose text, or the button whose name, is `label`. */
const pressText = (label: string) => (on: Page) =>
  onScreen(() => on)
    .shown(label)
    .click();
const pressButton = (label: string) => (on: Page) =>
  onScreen(() => on)
    .button(label)
    .click();

const refusals: Refusal[] = [
  {
    where: 'dashboard’s "添加新成员"',
    family: 'small',
    press: pressText('添加新成员'),
    reason: ADD_REASON,
    opens: '添加家庭成员',
    noted: true,
  },
  {
    where: 'dashboard’s "添加第一位成员"',
    family: 'empty',
    press: pressText('添加第一位成员'),
    reason: ADD_REASON,
    opens: '添加家庭成员',
    noted: true,
  },
  {
    where: 'tree list’s add button',
    family: 'small',
    open: (on) => openFromDrawer(on, '家谱列表', '张伟'),
    press: pressButton('添加成员'),
    reason: ADD_REASON,
    opens: '添加家庭成员',
    noted: false,
  },
  {
    where: 'tree list’s "添加第一位成员"',
    family: 'empty',
    open: (on) => openFromDrawer(on, '家谱列表', '家谱为空，请添加成员'),
    press: pressText('添加第一位成员'),
    reason: ADD_REASON,
    opens: '添加家庭成员',
    noted: true,
  },
  {
    where: 'tree list’s "清空所有数据"',
    family: 'small',
    open: (on) => openFromDrawer(on, '家谱列表', '张伟'),
    press: async (on) => {
      await onScreen(() => on)
        .button('更多操作')
        .click();
      await on.getByRole('menuitem', { name: '清空所有数据' }).click();
    },
    reason: CLEAR_REASON,
    opens: '确认清空所有数据',
    noted: false,
  },
  {
    where: 'settings’ "重置所有数据"',
    family: 'small',
    open: (on) => openFromDrawer(on, '设置', '数据管理'),
    press: pressText('重置所有数据'),
    reason: CLEAR_REASON,
    opens: '重置',
    noted: false,
  },
];

describe('a family stored by a newer build of the app', () => {
  const stamp = JSON.stringify({ form: 99, written: 'by a later build' });

  it.each(refusals)(
    'is shown as it is, and the $where says why it cannot be used instead of opening anything',
    async ({ family, open, press, reason, opens, noted }) => {
      const small = smallFamily();
      const text = family === 'small' ? small.text : '[]';
      const total = family === 'small' ? 3 : 0;
      await seedDatabase(page, 1, { [STORE]: { [KEY]: text, [`${KEY}.stamp`]: stamp } });
      await startApp(page);
      await countShown(page, total);
      await notice(page, NOTICES.readOnly).waitFor();
      const dashboardNote = family === 'small' ? '添加新成员' : '添加第一位成员';
      // Before anything is pressed, the add button says it will not add.
      await shown(dashboardNote).waitFor();
      expect(await shown(ADD_REASON).count()).toBe(1);

      await open?.(page);
      // Pages below the top stay in the page: count what this press adds.
      const before = await shown(reason).count();
      if (noted) expect(before).toBeGreaterThan(0);
      await press(page);
      await poll(
        `"${reason}" shown`,
        () => shown(reason).count(),
        (count) => count === before + 1,
      );
      expect(await shown(opens).count()).toBe(0);
      await page.waitForTimeout(1_000);
      expect(await storedEntries(page)).toEqual({ [KEY]: text, [`${KEY}.stamp`]: stamp });
      await page.reload();
      await startApp(page);
      await countShown(page, total);
    },
  );

  it('once it arrives while the form is open, keeps the form and its text and says why', async () => {
    await seedDatabase(page, 1, { [STORE]: { [KEY]: familyText(member('张伟')) } });
    await startApp(page);
    await countShown(page, 1);
    await shown('添加新成员').click();
    await shown('添加家庭成员').waitFor();
    await field('姓名').fill('赵六');

    // Another tab, of a newer build, writes the family meanwhile and tells the others.
    await overwrite(page, { [KEY]: smallFamily().text, [`${KEY}.stamp`]: stamp }, true);
    await notice(page, NOTICES.readOnly).waitFor();

    const before = await shown(ADD_REASON).count();
    await shown('添加到家谱').click();
    await poll(
      `"${ADD_REASON}" shown`,
      () => shown(ADD_REASON).count(),
      (n) => n === before + 1,
    );
    expect(await field('姓名').inputValue()).toBe('赵六');
    await button('Back').click();
    await countShown(page, 3);
    expect(await shown('赵六').count()).toBe(0);
  });
});

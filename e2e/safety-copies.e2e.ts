// Copies of the family that must not cost a member: a tab of an older build beside this one,
// a stamp that something else replaced while a change waits in the journal, and a text writer
// that goes silent or dies after it has written.
import type { Page } from 'playwright-core';

import { generateFamily } from '../tools/family.mjs';
import storeNames from '../src/data/storage/storeNames.json';
import { onScreen, openApp, pagePerTest, poll, startApp } from './helpers';
import { olderExport, serveExport } from './olderBuild';
import { countShown, findable, overwrite, seedDatabase, smallFamily } from './storeHelpers';

const { database: DATABASE, objectStore: STORE, familyTreeKey: KEY } = storeNames;
const JOURNAL_KEY = `${KEY}.journal`;
const STAMP_KEY = `${KEY}.stamp`;
const WRITER = /\/textWriter-[0-9a-f]{32}\.js$/;
const RELEASE_CHANNEL = 'test-release-writes';

// Large enough that a change goes to the journal first and the whole text follows.
const SIZE = 20_000;
const LOAD_WAIT = 60_000;

let page: Page;
const { shown } = pagePerTest((opened) => (page = opened));

let family: string | undefined;
/** A generated family of SIZE members, made once for the file. */
function largeFamily(): string {
  family ??= JSON.stringify(generateFamily(SIZE).roots);
  return family;
}

/**
 * Whether the value under `key` holds every one of `names`, read inside the page; the whole text
 * need not cross to the test.
 */
function storedHolds(on: Page, key: string, names: string | string[]): Promise<boolean | null> {
  const name = ([] as string[]).concat(names);
  return on.evaluate(
    ({ database, store, key, name }) =>
      new Promise<boolean | null>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          db.onversionchange = () => db.close();
          const read = db.transaction(store, 'readonly').objectStore(store).get(key);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            const value: unknown = read.result;
            const holds = (one: string) => (value as string).includes(JSON.stringify(one));
            resolve(typeof value === 'string' ? name.every(holds) : null);
          };
        };
      }),
    { database: DATABASE, store: STORE, key, name },
  );
}

async function waitStoredIn(on: Page, key: string, name: string, timeout = 60_000) {
  await poll(`${name} under ${key}`, () => storedHolds(on, key, name), Boolean, timeout);
}

/** Runs `change(argument)` in the text writer before the writer's own code. */
async function changeWriter<A>(on: Page, change: (argument: A) => void, argument: A) {
  await on.route(WRITER, async (route) => {
    const script = await (await route.fetch()).text();
    await route.fulfill({
      contentType: 'text/javascript',
      body: `(${change.toString()})(${JSON.stringify(argument)});\n${script}`,
    });
  });
}

/** The writer's replies to writes, once it has committed them, go where `instead` says. */
function replacedReplies(instead: 'silence' | 'crash'): void {
  const scope = self as unknown as { postMessage(reply: unknown): void; close(): void };
  const post = scope.postMessage.bind(scope);
  scope.postMessage = (reply) => {
    if (typeof reply !== 'object' || reply === null || !('outcome' in reply)) return post(reply);
    if (instead === 'silence') return scope.close();
    setTimeout(() => {
      throw new Error('the writer crashed after its commit');
    });
  };
}

/** The writer holds back every whole write until told over `channel`. */
function heldWrites(channel: string): void {
  const scope = self as unknown as {
    addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  };
  let handler: ((event: MessageEvent) => void) | null = null;
  let held = true;
  const queue: MessageEvent[] = [];
  Object.defineProperty(self, 'onmessage', {
    configurable: true,
    get: () => handler,
    set: (given) => (handler = given),
  });
  scope.addEventListener('message', (event) => {
    if (held && (event.data as { request?: unknown }).request !== undefined) queue.push(event);
    else handler?.(event);
  });
  new BroadcastChannel(channel).onmessage = () => {
    held = false;
    for (const event of queue.splice(0)) handler?.(event);
  };
}

/** Opens the form, names a founder, and leaves the press of "添加到家谱" to the caller. */
async function fillForm(on: Page, name: string): Promise<() => Promise<void>> {
  const screen = onScreen(() => on);
  await screen.shown('添加新成员').click();
  await screen.shown('添加家庭成员').waitFor();
  await screen.field('姓名').fill(name);
  return () => screen.shown('添加到家谱').click();
}

async function reloadedCount(on: Page, total: number, names: string[]): Promise<void> {
  await on.reload();
  await startApp(on);
  await countShown(on, total, LOAD_WAIT);
  await findable(on, names);
}

describe('a tab of the build before the stamp had a form, open beside this one', () => {
  let older: string;
  beforeAll(() => {
    older = olderExport('15c1dca^');
  }, 600_000);

  /** Opens the older build in a second tab beside this one, both showing a family of 20,000. */
  async function besideOlderTab(prepare: () => Promise<void> = async () => {}): Promise<Page> {
    // No service worker: it would answer the older tab's requests in its route's place.
    await page.context().route('**/sw.js', (route) => route.fulfill({ status: 404 }));
    await prepare();
    await seedDatabase(page, 1, { [STORE]: { [KEY]: largeFamily() } });
    const old = await page.context().newPage();
    await serveExport(old, older);
    await openApp(old);
    for (const tab of [page, old]) {
      await startApp(tab);
      await countShown(tab, SIZE, LOAD_WAIT);
    }
    return old;
  }

  it('keeps both members when the older tab adds one while this tab’s whole text is still to be written, in a family of 20,000', async () => {
    // A slow phone: the whole text follows the journal after a while.
    const old = await besideOlderTab(() => changeWriter(page, heldWrites, RELEASE_CHANNEL));

    const pressHere = await fillForm(page, '新来的甲');
    const pressThere = await fillForm(old, '新来的乙');
    await pressHere();
    await waitStoredIn(page, JOURNAL_KEY, '新来的甲');
    // The older tab writes its stamp, then a text without the member in the journal.
    await pressThere();
    await waitStoredIn(page, KEY, '新来的乙');
    await page.evaluate((name) => new BroadcastChannel(name).postMessage('go'), RELEASE_CHANNEL);

    for (const name of ['新来的甲', '新来的乙']) await waitStoredIn(page, KEY, name);
    await old.close();
    await reloadedCount(page, SIZE + 2, ['新来的甲', '新来的乙']);
  }, 240_000);

  it.each([10, 40])(
    'keeps both members when the older tab adds one %i ms after this tab, in a family of 20,000',
    async (apart) => {
      const old = await besideOlderTab();

      const pressHere = await fillForm(page, '新来的甲');
      const pressThere = await fillForm(old, '新来的乙');
      await Promise.all([
        pressHere(),
        new Promise((resolve) => setTimeout(resolve, apart)).then(pressThere),
      ]);

      // Both in one stored text: each seen there once is not enough, since the older tab may
      // write over this tab's member after it was seen, and this tab then stores it again.
      await poll(
        'both members in one stored text',
        () => storedHolds(page, KEY, ['新来的甲', '新来的乙']),
        Boolean,
        60_000,
      );
      await old.close();
      await reloadedCount(page, SIZE + 2, ['新来的甲', '新来的乙']);
    },
    240_000,
  );
});

describe('a stamp replaced while a member waits in the journal', () => {
  it.each([
    { by: 'junk', stamp: 'not a stamp at all' },
    { by: 'a bare id, as an older build writes it', stamp: 'mk3x9.older.1' },
  ])(
    'by $by keeps the member, in a family of 20,000 on a slow phone',
    async ({ stamp }) => {
      await changeWriter(page, heldWrites, RELEASE_CHANNEL);
      await seedDatabase(page, 1, { [STORE]: { [KEY]: largeFamily() } });
      await startApp(page);
      await countShown(page, SIZE, LOAD_WAIT);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

      await (
        await fillForm(page, '新来的甲')
      )();
      await countShown(page, SIZE + 1, LOAD_WAIT);
      await waitStoredIn(page, JOURNAL_KEY, '新来的甲');
      await overwrite(page, { [STAMP_KEY]: stamp });
      await page.evaluate((name) => new BroadcastChannel(name).postMessage('go'), RELEASE_CHANNEL);

      await waitStoredIn(page, KEY, '新来的甲', 90_000);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await reloadedCount(page, SIZE + 1, ['新来的甲']);
    },
    240_000,
  );
});

describe('a text writer that stops answering after it has written', () => {
  it.each([
    { how: 'goes silent', instead: 'silence' as const },
    { how: 'crashes', instead: 'crash' as const },
  ])(
    'when it $how, every member is stored, each once',
    async ({ instead }) => {
      await changeWriter(page, replacedReplies, instead);
      const small = smallFamily();
      await seedDatabase(page, 1, { [STORE]: { [KEY]: small.text } });
      await startApp(page);
      await countShown(page, 3);

      await (
        await fillForm(page, '新来的甲')
      )();
      await countShown(page, 4);
      await waitStoredIn(page, KEY, '新来的甲');
      await (
        await fillForm(page, '新来的乙')
      )();
      await countShown(page, 5);
      await waitStoredIn(page, KEY, '新来的乙', 60_000);

      await page.reload();
      await startApp(page);
      await countShown(page, 5);
      await page.getByTestId('tab-search').click();
      for (const name of ['新来的甲', '新来的乙']) {
        await page.getByPlaceholder('输入姓名、关系或描述...').fill(name);
        await shown(name).first().waitFor();
        expect(await shown(name).count()).toBe(1);
      }
    },
    120_000,
  );
});

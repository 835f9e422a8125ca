/*
 * Drives the exported web app in Chromium to check that it can be installed, works with the
 * network cut and moves to a newer export without losing data. The tests share `page`, and the
 * helpers read it when they are called, so they work only inside a running test. The offline tests
 * follow one order: visit online, wait until the service worker controls the page, start recording
 * failed requests, then cut the network and reload. The update test serves its own copy of the
 * export, changes it while the app is open and follows the worker states through a second page.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS } from '../tools/browser.mjs';
import { findChromium } from '../tools/find-chromium.mjs';
import { child, familyText, member } from './fixtures';
import {
  START_BUTTON,
  addFounder,
  appUrl,
  consoleErrors,
  foreignRequests,
  labelledValue,
  openApp,
  pagePerTest,
  readStored,
  seedFamily,
  startApp,
  storedWhen,
  waitOnScreen,
} from './helpers';
import { serveDist } from '../tools/server.mjs';
import { generateServiceWorker } from '../tools/serviceWorker.mjs';

/**
 * Assigned by the callback given to `pagePerTest`, so it holds no page while the file is being
 * loaded.
 */
let page: Page;

const { shown } = pagePerTest((opened) => (page = opened));

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** A founder, his wife and their daughter: the dashboard counts 2, 1 man, 1 woman. */
function smallFamily(): string {
  const wei = member('张伟', { spouses: ['李娜'] });
  child(wei, '张丽', { gender: 'female', mother: '李娜' });
  return familyText(wei);
}

/**
 * The default is evaluated at each call, so it picks up the current test's page. `Promise.all`
 * keeps the order of the labels, and the values are text: the small family gives ['2', '1', '1'].
 */
function counts(on: Page = page) {
  return Promise.all(['总人数', '男性', '女性'].map((label) => labelledValue(on, label)));
}

/** Waits until the app's service worker has filled its cache and answers the page's requests. */
async function untilControlled(on: Page): Promise<void> {
  await on.evaluate(async () => {
    // `ready` only promises an active worker, not that it controls this page: a page loaded before
    // the worker existed can still be without a controller. Going offline at that point would
    // leave a reload with nobody to answer it.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    // Nothing is awaited between the check above and this subscription, so the change of
    // controller cannot slip through between them.
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * Collects the page's requests that get no answer from here on: offline, those the service
 * worker did not serve.
 */
function recordFailures(on: Page): string[] {
  const failed: string[] = [];
  // The returned array is the one this listener keeps filling, so callers compare it at the end of
  // a test, after the last action that could send a request.
  on.on('requestfailed', (request) => failed.push(request.url()));
  return failed;
}

/**
 * The states of the service worker versions of the page's browser context ("installed" is one
 * that waits), through the DevTools protocol; `on` should stay on no page of the app.
 */
async function watchWorkers(on: Page) {
  const cdp = await on.context().newCDPSession(on);
  // Versions are merged by id and never removed. An update that lists only some of them leaves the
  // others in place, and a replaced worker stays counted as "redundant".
  const byVersion = new Map<string, string>();
  // Sorted by state, so expectations such as 'activated,installed' do not depend on which version
  // was reported first.
  const states = () => [...byVersion.values()].sort();
  let waiters: { done: (states: string[]) => boolean; resolve: () => void }[] = [];
  // Registered before the domain is enabled, so that the reports which follow enabling are not
  // missed.
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) byVersion.set(version.versionId, version.status);
    const now = states();
    // A waiter whose condition holds is resolved and dropped; the rest stay for the next update.
    waiters = waiters.filter(({ done, resolve }) => {
      if (!done(now)) return true;
      resolve();
      return false;
    });
  });
  await cdp.send('ServiceWorker.enable');
  return {
    states,
    until: (done: (states: string[]) => boolean) =>
      new Promise<void>((resolve) => {
        // A condition that already holds resolves at once, since no further update might come to
        // trigger it.
        if (done(states())) resolve();
        else waiters.push({ done, resolve });
      }),
  };
}

/**
 * Needs a page of the app to be open, because the link is resolved against its address. The
 * manifest's own address is returned as well: icon paths are relative to that, not to the page.
 */
async function manifestOf(on: Page): Promise<{ url: string; manifest: Record<string, unknown> }> {
  const href = await on.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const url = new URL(href!, on.url()).href;
  const response = await on.request.get(url);
  expect(response.ok()).toBe(true);
  return { url, manifest: await response.json() };
}

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // 24 bytes are the least that reach the end of the height: 8 of signature, 4 of chunk length, 4
  // of chunk type, then 4 each for width and height.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  // PNG stores numbers with the highest byte first: 00 00 00 C0 at offset 16 reads as a width of
  // 192.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the web app', () => {
  it('is in Chinese and links a manifest that names it Tamberune, with its icons', async () => {
    await openApp(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');

    const { url, manifest } = await manifestOf(page);
    expect(manifest).toMatchObject({
      name: 'Tamberune',
      short_name: 'Tamberune',
      lang: 'zh-CN',
      display: 'standalone',
      start_url: '/',
      theme_color: '#6750A4',
      background_color: '#FFFBFE',
    });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
      manifest.theme_color,
    );

    const icons = manifest.icons as ManifestIcon[];
    // Sorted, so the manifest may list its icons in any order, but a missing, extra or repeated
    // one fails.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const response = await page.request.get(new URL(icon.src, url).href);
      // `src` is on both sides only so that a failure names the icon. `type` is what the manifest
      // declares, not the header of the response.
      expect({ src: icon.src, ok: response.ok(), type: icon.type }).toEqual({
        src: icon.src,
        ok: true,
        type: 'image/png',
      });
      const size = pngSize(await response.body());
      // The file's real pixels must match the declared size: '192x192' splits into 192 and 192. A
      // file that is no PNG gives null and fails here.
      expect({ src: icon.src, size }).toEqual({
        src: icon.src,
        size: { width: Number(icon.sizes.split('x')[0]), height: Number(icon.sizes.split('x')[1]) },
      });
    }
  });

  it('has maskable icons that fill the square and keep the glyph inside the safe zone', async () => {
    await openApp(page);
    const { url, manifest } = await manifestOf(page);
    const maskable = (manifest.icons as ManifestIcon[]).filter(
      (icon) => icon.purpose === 'maskable',
    );
    expect(maskable).toHaveLength(2);

    for (const icon of maskable) {
      // This function runs in the browser and cannot see the test's variables, so the address goes
      // in as an argument and only plain values come back.
      const drawn = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        // Without waiting for the decoding, the size could still be 0 and the canvas would stay
        // empty.
        await image.decode();
        const { width, height } = image;
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, width, height);
        // The top left pixel stands for the background; every other pixel is measured against it.
        const [r, g, b] = [data[0], data[1], data[2]];
        let seeThrough = 0;
        let glyph = 0;
        let glyphOutside = 0;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            // Four bytes a pixel, row by row: in an icon 192 wide, x = 1 and y = 1 start at (192 +
            // 1) * 4 = 772.
            const i = (y * width + x) * 4;
            if (data[i + 3] < 255) seeThrough++;
            const off =
              Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b);
            // Small differences, as at smoothed edges, count as background: channels off by 10, 10
            // and 11 add up to 31 and are skipped, while 32 is glyph.
            if (off < 32) continue;
            glyph++;
            // A mask may cut the icon down to the circle of 80% of its width.
            if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > 0.4 * width) glyphOutside++;
          }
        }
        const hex = [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
        return {
          corner: `#${hex}`,
          seeThrough,
          glyphOutside,
          glyphShare: glyph / (width * height),
        };
      }, new URL(icon.src, url).href);

      // The share is reduced to a yes or no before comparing. It guards against a blank icon,
      // which would pass the other checks with no glyph pixel outside the circle.
      expect({ src: icon.src, ...drawn, glyphShare: drawn.glyphShare > 0.05 }).toEqual({
        src: icon.src,
        corner: '#6750a4',
        seeThrough: 0,
        glyphOutside: 0,
        glyphShare: true,
      });
    }
  });

  it('is offered for installation by Chromium', async () => {
    // Chromium offers nothing in a profile that forgets itself, as the test contexts do.
    const profile = mkdtempSync(join(tmpdir(), 'tamberune-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    try {
      const installed = await context.newPage();
      await installed.goto(appUrl());
      await installed.getByText(START_BUTTON, { exact: true }).waitFor();
      // The questions about installing are put only once the worker controls the page, so that a
      // worker still starting up cannot affect the answer.
      await untilControlled(installed);
      const cdp = await context.newCDPSession(installed);
      const { errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed before its profile is deleted, as it keeps using those files while
      // it runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/**
 * Seeds the small family, waits for the service worker, cuts the network and starts the app
 * again; returns the requests that go unanswered from then on.
 */
async function startOffline(): Promise<string[]> {
  await seedFamily(page, smallFamily());
  await untilControlled(page);
  const failed = recordFailures(page);
  // Everything that needs the server is done by now; the reload that follows has to be answered by
  // the worker.
  await page.context().setOffline(true);
  await page.reload();
  await startApp(page);
  return failed;
}

describe('with no network, after one visit', () => {
  it('opens at any address and shows the stored family', async () => {
    const failed = await startOffline();
    // The counts are read once, without retrying, so the dashboard has to be there first.
    await shown('家族概览').waitFor();
    expect(await counts()).toEqual(['2', '1', '1']);
    // The icon font came from the cache too.
    const fonts = await page.evaluate(() => {
      const found: string[] = [];
      document.fonts.forEach((font) => found.push(`${font.family} ${font.status}`));
      return found;
    });
    expect(fonts).toContain('material loaded');
    // Fonts not yet needed may stay "unloaded"; only one that was tried and failed is an error.
    expect(fonts.filter((font) => font.endsWith(' error'))).toEqual([]);

    // No file has this path, so the worker must answer the navigation with the app's page.
    await page.goto(`${appUrl()}/home/some/deep/path`);
    await page.getByText(START_BUTTON, { exact: true }).waitFor();

    expect(failed).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
    expect(foreignRequests(page)).toEqual([]);
  });

  it('stores a change offline, written by its worker from the cache', async () => {
    const failed = await startOffline();
    await addFounder(page, '离线的新成员');
    await storedWhen(page, 'holding the new member', (text) => text.includes('离线的新成员'));

    // Exactly one worker is expected, with 32 hex digits in its file name. As the page was
    // reloaded offline, its script could not come from the network.
    expect(page.workers().map((worker) => worker.url())).toEqual([
      expect.stringMatching(/\/textWriter-[0-9a-f]{32}\.js$/),
    ]);
    expect(failed).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('shows the licence list, which the page had never loaded', async () => {
    await openApp(page);
    await untilControlled(page);
    const failed = recordFailures(page);

    await page.context().setOffline(true);
    await page.reload();
    await startApp(page);
    await page.getByRole('button', { name: '打开菜单' }).click();
    const settings = page.getByTestId('drawer').getByText('设置', { exact: true });
    await waitOnScreen(settings);
    await settings.click();
    await shown('版本信息').click();
    await shown('View licenses').click();
    await shown('react-native-paper').click();
    await page
      .getByText(/^MIT License/)
      .filter({ visible: true })
      .waitFor();

    expect(failed).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  });
});

describe('a new export', () => {
  const BUILD_MARK = 'meta[name="tamberune-build"]';
  let copy: string;
  let server: { url: string; close: () => Promise<void> };

  beforeEach(async () => {
    const dist = process.env.E2E_DIST_DIR;
    if (!dist)
      throw new Error('E2E_DIST_DIR is not set: run the browser tests with npm run test:e2e');
    // The test rewrites files, so it works on a copy and leaves the export that the other tests
    // use unchanged.
    copy = mkdtempSync(join(tmpdir(), 'tamberune-next-'));
    cpSync(dist, copy, { recursive: true });
    server = await serveDist({ root: copy });
  });

  afterEach(async () => {
    // The server stops before the folder it serves is removed.
    await server.close();
    rmSync(copy, { recursive: true, force: true });
  });

  // Gives null on a page without the mark, which is how the old export is told from the new one.
  const buildMark = (on: Page) =>
    on.evaluate(
      (selector) => document.querySelector(selector)?.getAttribute('content') ?? null,
      BUILD_MARK,
    );

  it('takes over at the next start, once the old one has closed, and keeps the family', async () => {
    const stored = smallFamily();
    await seedFamily(page, stored, server.url);
    await untilControlled(page);
    // Opened now, it stays no window of the app, so it can report on the workers to the end.
    const reopened = await page.context().newPage();
    const workers = await watchWorkers(reopened);

    // The next export, as far as the browser can tell: another page and a new worker.
    const index = join(copy, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace(
        '</head>',
        '<meta name="tamberune-build" content="next" /></head>',
      ),
    );
    // Run after the page was edited, so that the new worker is generated from the changed files.
    expect(await generateServiceWorker(copy)).toBe(0);

    // The running version finds the new one and lets it wait: even a reload keeps the old files.
    await page.reload();
    // Two versions must be known and neither still on its way: 'activated,installing' keeps
    // waiting, 'activated,installed' passes.
    await workers.until((states) => states.length === 2 && !/new|installing/.test(states.join()));
    await page.reload();
    await page.getByText(START_BUTTON, { exact: true }).waitFor();
    expect(await buildMark(page)).toBeNull();
    expect(workers.states()).toEqual(['activated', 'installed']);

    // The app's last window closes; the browser then puts the new worker in place of the old.
    await page.close();
    // `reopened` has not visited the app yet. Had it done so, it would count as an open window and
    // keep the new worker waiting.
    await workers.until((states) => states.join() === 'activated,redundant');

    await openApp(reopened, server.url);
    expect(await buildMark(reopened)).toBe('next');
    await startApp(reopened);
    await reopened.getByText('家族概览', { exact: true }).waitFor();
    expect(await counts(reopened)).toEqual(['2', '1', '1']);
    // Compared as whole text with what was seeded, so even a rewrite that keeps the same members
    // would show.
    expect(await readStored(reopened)).toBe(stored);
    // The new version must go on using the same database, not create another beside it.
    expect(
      await reopened.evaluate(async () => (await indexedDB.databases()).map((db) => db.name)),
    ).toEqual(['tamberune']);
  });
});

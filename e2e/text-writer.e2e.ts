import type { Page } from 'playwright-core';

import { familyText, member } from './fixtures';
import {
  addFounder,
  consoleErrors,
  pagePerTest,
  seedFamily,
  startApp,
  storedWhen,
} from './helpers';

let page: Page;
pagePerTest((opened) => (page = opened));

// Large enough that a change goes to the journal first and the whole text follows.
const FOUNDERS = 3_000;
const WRITER = /\/textWriter-[0-9a-f]{32}\.js$/;

/** Adds two founders one after the other; the stored text must hold each, compact and whole. */
async function addTwoAndCheck(): Promise<void> {
  await seedFamily(
    page,
    familyText(...Array.from({ length: FOUNDERS }, (_, i) => member(`族${i}`))),
  );
  await startApp(page);
  for (const [name, count] of [
    ['新来的甲', FOUNDERS + 1],
    ['新来的乙', FOUNDERS + 2],
  ] as const) {
    await addFounder(page, name);
    const text = await storedWhen(page, `holding ${name}`, (stored) => stored.includes(name));
    const roots = JSON.parse(text) as { name: string }[];
    expect([roots.length, roots.at(-1)!.name]).toEqual([count, name]);
    expect(text).toBe(JSON.stringify(roots));
  }
}

describe('the whole family text', () => {
  it('is written by a worker of the page’s own build', async () => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await addTwoAndCheck();
    // The page writes the text itself only once its worker is gone, and says so.
    expect(lines.filter((line) => /writer is gone/.test(line))).toEqual([]);
    expect(page.workers().map((worker) => worker.url())).toEqual([expect.stringMatching(WRITER)]);
    expect(consoleErrors(page)).toEqual([]);
  });

  it.each([
    [
      'without workers',
      (on: Page) =>
        on.addInitScript(() => {
          delete (window as { Worker?: unknown }).Worker;
        }),
    ],
    [
      'when the worker’s file cannot be loaded',
      (on: Page) => on.route(WRITER, (route) => route.fulfill({ status: 404, body: '' })),
    ],
  ])('is written by the page %s', async (_, breakWorkers) => {
    await breakWorkers(page);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await addTwoAndCheck();
    // A failed script load is the browser's own console error; the app adds none.
    expect(consoleErrors(page).filter((line) => !/404|Failed to load/.test(line))).toEqual([]);
    expect(page.workers()).toEqual([]);
  });
});

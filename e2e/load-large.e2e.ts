import type { Page } from 'playwright-core';

import { child, familyText, member, type StoredMember } from './fixtures';
import { consoleErrors, dashboardCounts, pagePerTest, poll, seedFamily, startApp } from './helpers';
import storeNames from '../src/data/storage/storeNames.json';
import { seedDatabase } from './storeHelpers';

const { objectStore: STORE, familyTreeKey: KEY } = storeNames;

let page: Page;

const { shown } = pagePerTest((opened) => (page = opened));

// Large enough that the browser reads it ahead of its decode, in tasks of its own.
const SIZE = 6_000;
// Every third member made after the five founders.
const FEMALES = Math.floor(SIZE / 3) - 1;

/** SIZE members: five founders, three children to a parent, every third one female. */
function family(): { founders: StoredMember[]; last: StoredMember } {
  const founders: StoredMember[] = [];
  const parents: StoredMember[] = [];
  for (let i = 1; i <= 5; i++) {
    const founder = member(`始祖${i}`, { spouses: [`王氏${i}`] });
    founders.push(founder);
    parents.push(founder);
  }
  let made = founders.length;
  let last = founders[0];
  for (let next = 0; made < SIZE; next++) {
    const parent = parents[next];
    for (let k = 0; k < 3 && made < SIZE; k++) {
      made++;
      last = child(parent, `族人${made}`, {
        gender: made % 3 === 0 ? 'female' : 'male',
        mother: parent.spouses[0],
        spouses: [`李氏${made}`],
      });
      parents.push(last);
    }
  }
  return { founders, last };
}

/**
 * Opens the app on `text`, under `stamp` where one is given; the load's log lines gather in the
 * list returned.
 */
async function openOn(text: string, stamp?: string): Promise<string[]> {
  expect(text.length).toBeGreaterThan(1 << 18);
  if (stamp === undefined) await seedFamily(page, text);
  else await seedDatabase(page, 1, { [STORE]: { [KEY]: text, [`${KEY}.stamp`]: stamp } });
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Error loading data: ')) lines.push(message.text());
  });
  await startApp(page);
  await shown('家族概览').waitFor();
  return lines;
}

type Spoil = (last: Record<string, unknown>, text: string) => string;

/** The stamp this build writes beside a text of `length` characters. */
const stampOf = (length: number) =>
  JSON.stringify({ form: 2, text: 'c1', last: 'c1', textLength: length });

describe('a large family', () => {
  it.each([
    ['with no stamp', false],
    ['under the stamp this build writes with it', true],
  ])('loads whole %s, and the dashboard counts every member', async (_, stamped) => {
    const text = familyText(...family().founders);
    const lines = await openOn(text, stamped ? stampOf(text.length) : undefined);
    const counts = [String(SIZE), String(SIZE - FEMALES), String(FEMALES)];
    await poll(
      'the counts of the whole family',
      () => dashboardCounts(page),
      (shownCounts) => JSON.stringify(shownCounts) === JSON.stringify(counts),
      20_000,
    );
    expect(lines).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  });

  // The fault sits in the member made last, deep in the tree and past the first slices read.
  it.each<[string, Spoil]>([
    [
      'a level written with a fraction',
      (_, text) => {
        const at = text.lastIndexOf('"level":') + '"level":'.length;
        const end = text.indexOf(',', at);
        return `${text.slice(0, end)}.0${text.slice(end)}`;
      },
    ],
    [
      'no "children"',
      (last, text) => {
        delete last.children;
        return text;
      },
    ],
    [
      'a number among the spouses',
      (last, text) => {
        last.spouses = ['李氏', 7];
        return text;
      },
    ],
  ])('with one member of %s loads nothing and logs one line', async (_, spoil) => {
    const { founders, last } = family();
    const fine = familyText(...founders);
    const changed = spoil(last as unknown as Record<string, unknown>, fine);
    const text = changed === fine ? familyText(...founders) : changed;
    expect(text).not.toBe(fine);
    // As a build that knows no stamp leaves it: the text replaced, this build's stamp in place.
    const lines = await openOn(text, stampOf(fine.length));
    await poll(
      'the line of the failed load',
      async () => lines.length,
      (count) => count > 0,
      20_000,
    );
    expect(await dashboardCounts(page)).toEqual(['0', '0', '0']);
    expect(lines).toHaveLength(1);
  });
});

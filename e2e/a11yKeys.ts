import type { Page } from 'playwright-core';

import { poll } from './helpers';

/** Where the keyboard is: the focused element's name and role, and the layer it lies in. */
export type Focus = { name: string; role: string; layer: string };

const MAX_STOPS = 40;

/** Keyboard steps on the page that `page` gives, read at each call. */
export function keyboardOf(page: () => Page) {
  /** Where the keyboard is: the focused element's name and role, and the layer it lies in. */
  function focused(): Promise<Focus> {
    return page().evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return { name: '', role: '', layer: '' };
      // Its label, or its texts as a screen reader reads them: hidden ones and glyphs left out.
      const read = (node: Node): string => {
        if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
        if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return '';
        return Array.from(node.childNodes).map(read).join(' ');
      };
      const text = element.getAttribute('aria-label') ?? read(element);
      const layer = element.closest('[role="dialog"]');
      return {
        name: text
          .replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '')
          .replace(/\s+/g, ' ')
          .trim(),
        role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
        layer: layer?.getAttribute('aria-label') ?? '',
      };
    });
  }

  /** Presses Tab until the control named `name` has focus; fails with the stops it passed. */
  async function tabTo(name: string) {
    const passed: string[] = [];
    for (let stop = 0; stop < MAX_STOPS; stop++) {
      await page().keyboard.press('Tab');
      const now = await focused();
      if (now.name === name) return;
      passed.push(now.name);
    }
    throw new Error(`Tab never reached "${name}"; it passed ${JSON.stringify(passed)}`);
  }

  /** The next `count` Tab stops. */
  async function tabStops(count: number) {
    const stops: Focus[] = [];
    for (let stop = 0; stop < count; stop++) {
      await page().keyboard.press('Tab');
      stops.push(await focused());
    }
    return stops;
  }

  /** The names of the next `count` Tab stops. */
  async function tabNames(count: number): Promise<string[]> {
    return (await tabStops(count)).map((stop) => stop.name);
  }

  function focusSettles(what: string, accept: (now: Focus) => boolean) {
    return poll(what, focused, accept, 3000);
  }

  /** Tabs to the control named `name`, presses `key` on it and waits for focus to settle. */
  async function activate(
    name: string,
    key: 'Enter' | 'Space',
    what: string,
    accept: (now: Focus) => boolean,
  ) {
    await tabTo(name);
    await page().keyboard.press(key);
    return focusSettles(what, accept);
  }

  return { focused, tabTo, tabStops, tabNames, focusSettles, activate };
}

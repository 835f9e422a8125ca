import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** One axe finding, reduced to what a reader needs to find it on the page. */
export type AxeFinding = {
  rule: string;
  impact: string;
  target: string;
  /** For colour contrast: the text and background colours axe measured. */
  colours?: string;
};

/** A check axe could not decide by itself, with the reason it gives. */
export type AxeDoubt = { rule: string; reason: string; target: string };

/**
 * What axe-core finds over the whole page as it stands: the serious and critical violations,
 * and every check it left undecided ("incomplete"), which a person has to judge.
 */
export async function axeFindings(
  page: Page,
): Promise<{ findings: AxeFinding[]; doubts: AxeDoubt[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: axe.source });
  }
  return page.evaluate(async () => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const results = await engine.run(document, { resultTypes: ['violations', 'incomplete'] });
    const findings: AxeFinding[] = results.violations
      .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
      .flatMap((rule) =>
        rule.nodes.map((node) => {
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          return {
            rule: rule.id,
            impact: rule.impact ?? '',
            target: node.target.join(' '),
            ...(rule.id === 'color-contrast' && data?.fgColor
              ? { colours: `${data.fgColor} on ${data.bgColor}` }
              : {}),
          };
        }),
      );
    // A page beneath another, or behind an open dialog, is checked on its own: it is out of
    // reach here, and axe cannot see through what covers it.
    const layers = document.querySelectorAll('[aria-modal="true"]');
    const top = layers.length > 0 ? layers[layers.length - 1] : null;
    const reachable = (selector: string) => {
      const element = document.querySelector(selector);
      return (
        element !== null &&
        element.closest('[inert]') === null &&
        (top === null || top.contains(element))
      );
    };
    const glyphsOnly = /^[\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]*$/u;
    const visibleText = (element: Element) =>
      ((element as HTMLElement).innerText ?? '').replace(/[\s\uE000-\uF8FF]/g, '');

    // Colour contrast where axe leaves it open (a text over a layer it cannot see through, an
    // icon glyph, a single character), measured as a person would: the text's colour, faded
    // by the opacity around it, against the nearest background drawn behind it, every stop of
    // a gradient included. Icons need 3:1, as large text does; other text 4.5:1.
    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba[] =>
      Array.from(colour.matchAll(/rgba?\(([^)]+)\)/g)).map((match) => {
        const [r, g, b, a = '1'] = match[1].split(/[\s,/]+/).filter(Boolean);
        return [Number(r), Number(g), Number(b), Number(a)];
      });
    const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
      r * a + R * (1 - a),
      g * a + G * (1 - a),
      b * a + B * (1 - a),
      1,
    ];
    const luminance = ([r, g, b]: Rgba) => {
      const linear = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const hex = ([r, g, b]: Rgba) =>
      `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
    const backgrounds = (element: Element): Rgba[] => {
      const white: Rgba = [255, 255, 255, 1];
      // The nearest background drawn, made opaque by what lies beneath it where it is not.
      let drawn: Rgba[] | null = null;
      for (let up: Element | null = element; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const stops = style.backgroundImage.includes('gradient')
          ? parse(style.backgroundImage)
          : [];
        const colours = stops.length > 0 ? stops : parse(style.backgroundColor);
        if (colours.length === 0 || colours.every((colour) => colour[3] === 0)) continue;
        drawn = drawn === null ? colours : drawn.map((colour) => over(colour, colours[0]));
        if (drawn.every((colour) => colour[3] === 1)) return drawn;
      }
      return (drawn ?? [white]).map((colour) => over(colour, white));
    };
    const measured = (element: Element) => {
      const style = getComputedStyle(element);
      let opacity = 1;
      for (let up: Element | null = element; up; up = up.parentElement) {
        opacity *= Number(getComputedStyle(up).opacity);
      }
      const [text] = parse(style.color);
      if (!text) return null;
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const needed =
        glyphsOnly.test((element as HTMLElement).innerText ?? '') ||
        size >= 24 ||
        (bold && size >= 18.66)
          ? 3
          : 4.5;
      let worst: { ratio: number; colours: string } | null = null;
      for (const back of backgrounds(element)) {
        const fore = over([text[0], text[1], text[2], text[3] * opacity], back);
        const [light, dark] = [luminance(fore), luminance(back)].sort((x, y) => y - x);
        const ratio = (light + 0.05) / (dark + 0.05);
        if (!worst || ratio < worst.ratio) {
          worst = { ratio, colours: `${hex(fore)} on ${hex(back)}` };
        }
      }
      return worst && { ...worst, needed };
    };

    const doubts: AxeDoubt[] = [];
    for (const rule of results.incomplete) {
      for (const node of rule.nodes) {
        const target = node.target.join(' ');
        if (!reachable(target)) continue;
        const element = document.querySelector(target)!;
        const check = [...node.any, ...node.all, ...node.none][0];
        const data = check?.data as { messageKey?: string } | string | undefined;
        const key = typeof data === 'object' && data !== null ? data.messageKey : undefined;
        const reason = key ?? check?.id ?? '';
        if (rule.id === 'color-contrast' && reason !== 'emptyValue') {
          const contrast = measured(element);
          if (contrast && contrast.ratio >= contrast.needed) continue;
          if (contrast) {
            findings.push({ rule: rule.id, impact: 'measured', target, colours: contrast.colours });
            continue;
          }
        }
        // An icon button is named by what it does; its glyph is no text to say.
        if (rule.id === 'label-content-name-mismatch') {
          const label = (element.getAttribute('aria-label') ?? '').replace(/\s/g, '');
          if (label.includes(visibleText(element))) continue;
        }
        doubts.push({ rule: rule.id, reason, target });
      }
    }
    return { findings, doubts };
  });
}

/**
 * Runs `look` on the page as it stands, then scrolls every box that scrolls (in the open modal
 * layer, where one is open) through to its end, a screen at a time, and looks again after each
 * step: lists draw their rows only near the screen, and what lies below the first screen is as
 * much the page as what lies on it. Returns every look's answers, repeats left out.
 */
export async function throughThePage<T>(page: Page, look: () => Promise<T[]>): Promise<T[]> {
  const seen = new Map<string, T>();
  const keep = (found: T[]) => found.forEach((item) => seen.set(JSON.stringify(item), item));
  const scrollers = await page.evaluate(() => {
    document
      .querySelectorAll('[data-scroll-probe]')
      .forEach((box) => box.removeAttribute('data-scroll-probe'));
    const layers = document.querySelectorAll('[aria-modal="true"]');
    const within = layers.length > 0 ? layers[layers.length - 1] : document.body;
    const boxes = Array.from(within.querySelectorAll<HTMLElement>('*')).filter((element) => {
      if (element.closest('[inert], [aria-hidden="true"]')) return false;
      const style = getComputedStyle(element);
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      return (
        (scrolls(style.overflowY) && element.scrollHeight > element.clientHeight + 1) ||
        (scrolls(style.overflowX) && element.scrollWidth > element.clientWidth + 1)
      );
    });
    boxes.forEach((box, index) => box.setAttribute('data-scroll-probe', String(index)));
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    return boxes.map((box) => {
      const style = getComputedStyle(box);
      return [
        ...(scrolls(style.overflowY) && box.scrollHeight > box.clientHeight + 1
          ? ['y' as const]
          : []),
        ...(scrolls(style.overflowX) && box.scrollWidth > box.clientWidth + 1
          ? ['x' as const]
          : []),
      ];
    });
  });
  if (scrollers.length === 0) keep(await look());
  for (const [box, axes] of scrollers.entries()) {
    for (const axis of axes) {
      let last = -1;
      for (let step = 0; ; step++) {
        const at = await page.evaluate(
          ({ box, axis, step }) => {
            const element = document.querySelector<HTMLElement>(`[data-scroll-probe="${box}"]`);
            if (!element) return null;
            const screen = 0.8 * (axis === 'y' ? element.clientHeight : element.clientWidth);
            if (axis === 'y') element.scrollTop = step * screen;
            else element.scrollLeft = step * screen;
            return axis === 'y' ? element.scrollTop : element.scrollLeft;
          },
          { box, axis, step },
        );
        // At its end, or gone.
        if (at === null || at <= last) break;
        last = at;
        await settle(page);
        keep(await look());
      }
    }
  }
  return [...seen.values()];
}

/** Two frames and a moment: the layout settles, and lists measure their rows again. */
export async function settle(page: Page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(300);
}

/** A control the browser exposes to assistive technology, with its name and size. */
export type Control = { role: string; name: string; width: number; height: number };

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'switch',
  'radio',
  'menuitem',
  'tab',
  'textbox',
  'combobox',
  'searchbox',
  'slider',
]);

/**
 * Every control in the accessibility tree that is drawn, on screen or scrolled away, as Chromium
 * computes its role and name: what TalkBack's counterpart on the web announces. With
 * `onScreenOnly`, those that lie (at least partly) in the window.
 */
export async function controlsOnScreen(page: Page, onScreenOnly = true): Promise<Control[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        backendDOMNodeId?: number;
      }[];
    };
    const viewport = page.viewportSize()!;
    const controls: Control[] = [];
    for (const node of nodes) {
      const role = node.role?.value ?? '';
      if (node.ignored || !CONTROL_ROLES.has(role) || node.backendDOMNodeId === undefined) continue;
      let quad: number[];
      try {
        const { model } = (await session.send('DOM.getBoxModel', {
          backendNodeId: node.backendDOMNodeId,
        })) as { model: { border: number[] } };
        quad = model.border;
      } catch {
        continue; // not rendered
      }
      const xs = [quad[0], quad[2], quad[4], quad[6]];
      const ys = [quad[1], quad[3], quad[5], quad[7]];
      const [left, right, top, bottom] = [
        Math.min(...xs),
        Math.max(...xs),
        Math.min(...ys),
        Math.max(...ys),
      ];
      if (right - left === 0 && bottom - top === 0) continue;
      const off = right <= 0 || bottom <= 0 || left >= viewport.width || top >= viewport.height;
      if (onScreenOnly && off) continue;
      controls.push({
        role,
        name: (node.name?.value ?? '').replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim(),
        width: Math.round(right - left),
        height: Math.round(bottom - top),
      });
    }
    return controls;
  } finally {
    await session.detach();
  }
}

/**
 * From the next page load on, draws every text at `scale` times its size, as Android's largest
 * font setting does: the text's own size and line height grow, icons keep theirs. Texts that
 * inherit their size from a grown text are left to inherit it. Paper holds its text fields,
 * their labels and its menu items at 1.5 times their size on Android, so here they grow that
 * far only.
 */
export async function growTextFromStart(page: Page, scale = 2): Promise<void> {
  await page.addInitScript((wanted) => {
    const HELD = 1.5;
    const held =
      'input, textarea, [data-testid$="-label-active"], [data-testid$="-label-inactive"], [data-testid$="menu-item-title"]';
    const factorOf = (element: Element) =>
      element.closest(held) ? Math.min(wanted, HELD) : wanted;
    const grown = new WeakMap<Element, string>();
    const glyphsOnly = /^[\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]*$/u;
    const hasText = (element: Element) =>
      element instanceof HTMLInputElement ||
      element instanceof HTMLTextAreaElement ||
      Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && !glyphsOnly.test(node.textContent ?? ''),
      );
    const grownAncestor = (element: Element) => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (grown.has(up)) return true;
      }
      return false;
    };
    const grow = (element: Element) => {
      if (!(element instanceof HTMLElement) || !hasText(element)) return;
      const mine = grown.get(element);
      if (mine !== undefined && element.style.fontSize === mine) return;
      const style = getComputedStyle(element);
      const parent = element.parentElement;
      if (
        mine === undefined &&
        parent &&
        grownAncestor(element) &&
        getComputedStyle(parent).fontSize === style.fontSize
      ) {
        return; // inherits a grown size
      }
      const factor = factorOf(element);
      if (style.lineHeight !== 'normal') {
        element.style.setProperty(
          'line-height',
          `${parseFloat(style.lineHeight) * factor}px`,
          'important',
        );
      }
      element.style.setProperty(
        'font-size',
        `${parseFloat(style.fontSize) * factor}px`,
        'important',
      );
      grown.set(element, element.style.fontSize);
    };
    const growAll = (root: Element) => {
      grow(root);
      root.querySelectorAll('*').forEach(grow);
    };
    const start = () => {
      growAll(document.body);
      new MutationObserver((changes) => {
        for (const change of changes) {
          if (change.type === 'attributes') grow(change.target as Element);
          else {
            if (change.target instanceof Element) grow(change.target);
            else if (change.target.parentElement) grow(change.target.parentElement);
            change.addedNodes.forEach((node) => {
              if (node instanceof Element) growAll(node);
            });
          }
        }
      }).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    };
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start);
  }, scale);
}

/**
 * What a reader cannot read on the page as drawn: texts cut short, clipped by a box, drawn over
 * another text, a word broken in two, and texts or controls that no scrolling brings on
 * screen. Texts in `cutOnPurpose` may be cut (the app ellipsizes them by design). Where a modal
 * layer (dialog, sheet, menu) is open, only what it shows is examined.
 */
export function layoutProblems(page: Page, cutOnPurpose: string[]): Promise<string[]> {
  return page.evaluate(async (allowedCuts) => {
    const problems: string[] = [];
    const glyphsOnly = /^[\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]*$/u;
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    const shown = (element: Element) => {
      for (let up: Element | null = element; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.visibility === 'hidden' || style.opacity === '0') return false;
        // A control's look drawn without the control (inert as well) is still seen.
        if (up.getAttribute('aria-hidden') === 'true' && !(up as HTMLElement).inert) return false;
      }
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // Drawn wholly beside a box that clips it, as a closed drawer's entries are.
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'hidden') continue;
        const frame = up.getBoundingClientRect();
        if (box.right <= frame.left || box.left >= frame.right) {
          return false;
        }
      }
      return true;
    };
    // Paper draws menus and dialogs in layers that fill the window, above the page.
    const layerOf = (element: Element) => {
      let layer: Element = document.body;
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const box = up.getBoundingClientRect();
        if (
          (style.position === 'absolute' || style.position === 'fixed') &&
          box.width >= viewport.width &&
          box.height >= viewport.height
        ) {
          layer = up;
        }
      }
      return layer;
    };

    type Box = { left: number; right: number; top: number; bottom: number };
    type TextBox = { element: HTMLElement; text: string; box: DOMRect; layer: Element };
    // The part of a box that the boxes around it let through: a text scrolled under the app bar
    // is hidden by its list, not drawn over the bar.
    const seenPart = (element: Element, box: DOMRect): Box | null => {
      let seen: Box = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
      // From the text's own element: a text cut with an ellipsis is clipped by it.
      for (let up: Element | null = element; up; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const frame = up.getBoundingClientRect();
        seen = {
          left: overflowX === 'visible' ? seen.left : Math.max(seen.left, frame.left),
          right: overflowX === 'visible' ? seen.right : Math.min(seen.right, frame.right),
          top: overflowY === 'visible' ? seen.top : Math.max(seen.top, frame.top),
          bottom: overflowY === 'visible' ? seen.bottom : Math.min(seen.bottom, frame.bottom),
        };
        if (seen.right <= seen.left || seen.bottom <= seen.top) return null;
      }
      return seen;
    };
    const texts: TextBox[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (!element || glyphsOnly.test(text) || element.closest('script, style, title')) continue;
      if (!shown(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      texts.push({ element, text: text.trim(), box, layer: layerOf(element) });
      if (/^[A-Za-z]{2,}$/.test(text.trim()) && range.getClientRects().length > 1) {
        // A word wider than its whole line has to break; one that would fit must not.
        const style = getComputedStyle(element);
        const whole = document.createElement('span');
        whole.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${style.font};letter-spacing:${style.letterSpacing}`;
        whole.textContent = text.trim();
        document.body.append(whole);
        const fits = whole.getBoundingClientRect().width <= element.clientWidth;
        whole.remove();
        if (fits) problems.push(`word broken: "${text.trim()}"`);
      }
    }
    // What a field holds is a text too, cut when the field scrolls it.
    for (const field of Array.from(
      document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
    )) {
      if (field.value === '' || !shown(field)) continue;
      const slack = Math.max(2, parseFloat(getComputedStyle(field).fontSize) / 10);
      if (
        field.scrollWidth > field.clientWidth + slack ||
        field.scrollHeight > field.clientHeight + slack
      ) {
        problems.push(`cut value: "${field.value}"`);
      }
    }
    const layers = [...new Set(texts.map((entry) => entry.layer))];
    // Layers later in the document lie above the earlier ones.
    const top = layers.reduce((a, b) =>
      a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? b : a,
    );
    const examined = texts.filter((entry) => entry.layer === top);

    for (const { element, text, box } of examined) {
      // App-bar titles and text-field labels keep to one line by the platform's design, as
      // Android's toolbar and text field do.
      const allowed =
        allowedCuts.includes(text) ||
        element.closest(
          '[data-testid="appbar-content-title-text"], [data-testid$="-label-active"], [data-testid$="-label-inactive"]',
        ) !== null;
      const style = getComputedStyle(element);
      // A glyph may reach a little past its line, by the font's own metrics.
      const slack = Math.max(2, parseFloat(style.fontSize) / 10);
      if (
        !allowed &&
        (style.overflowX !== 'visible' || style.overflowY !== 'visible') &&
        (element.scrollWidth > element.clientWidth + slack ||
          element.scrollHeight > element.clientHeight + slack)
      ) {
        problems.push(`cut: "${text}"`);
        continue;
      }
      // A box that scrolls along an axis hides nothing along it: scrolling shows the rest.
      let alongX = true;
      let alongY = true;
      for (let up = element.parentElement; up && (alongX || alongY); up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        const frame = up.getBoundingClientRect();
        const clipsX = alongX && (overflowX === 'hidden' || overflowX === 'clip');
        const clipsY = alongY && (overflowY === 'hidden' || overflowY === 'clip');
        if (
          !allowed &&
          ((clipsX && (box.left < frame.left - 1 || box.right > frame.right + 1)) ||
            (clipsY && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1)))
        ) {
          problems.push(`clipped: "${text}"`);
          break;
        }
        if (overflowX === 'auto' || overflowX === 'scroll') alongX = false;
        if (overflowY === 'auto' || overflowY === 'scroll') alongY = false;
      }
    }
    const drawn = examined.flatMap((entry) => {
      const seen = seenPart(entry.element, entry.box);
      return seen ? [{ ...entry, seen }] : [];
    });
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i];
        const b = drawn[j];
        // Paper draws a field's label twice, one over the other, to fade between colours.
        if (a.text === b.text || a.element.contains(b.element) || b.element.contains(a.element)) {
          continue;
        }
        const width = Math.min(a.seen.right, b.seen.right) - Math.max(a.seen.left, b.seen.left);
        const height = Math.min(a.seen.bottom, b.seen.bottom) - Math.max(a.seen.top, b.seen.top);
        const smaller = Math.min(a.box.width * a.box.height, b.box.width * b.box.height);
        if (width > 0 && height > 0 && width * height > 0.2 * smaller) {
          problems.push(`overlap: "${a.text}" and "${b.text}"`);
        }
      }
    }

    // Reachable: scrolled into view, its centre lies on screen and inside every box that clips.
    const reachable = (element: Element) => {
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > viewport.width || y > viewport.height) return false;
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const frame = up.getBoundingClientRect();
        if (x < frame.left || x > frame.right || y < frame.top || y > frame.bottom) return false;
      }
      return true;
    };
    const controls = Array.from(
      document.querySelectorAll(
        '[role=button], [role=link], [role=switch], [role=menuitem], [role=tab], a, button, input, textarea',
      ),
    ).filter((element) => shown(element) && layerOf(element) === top);
    for (const { element, text } of examined) {
      if (!reachable(element)) problems.push(`out of reach: "${text}"`);
    }
    for (const control of controls) {
      if (!reachable(control)) {
        const name =
          control.getAttribute('aria-label') ?? (control as HTMLElement).innerText.trim();
        problems.push(`control out of reach: "${name}"`);
      }
    }
    return [...new Set(problems)];
  }, cutOnPurpose);
}

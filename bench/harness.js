// Runs inside the benchmarked page before the app (Playwright's init script). It stamps the
// user's last click and text input, and waits for what a step is waiting for frame by frame, so
// that the times are taken on the page's own clock, without round trips to the driver.
// Plain browser JavaScript: it is handed to the page as it is.

(() => {
  const FAMILY_KEY = 'familyTreeData';

  const bench = {
    lastClick: null,
    lastInput: null,
    storedLength: null,
    storedAt: null,
    armed: null,
  };
  window.__bench = bench;

  window.addEventListener('click', () => (bench.lastClick = performance.now()), true);
  window.addEventListener('input', () => (bench.lastInput = performance.now()), true);

  // The time the first write of a longer family text committed, once the driver has said how
  // long the stored text was before a member was added. Only the length is read: scanning a
  // text of many megabytes would add to the very write being timed.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const request = put.call(this, value, key);
    const before = bench.storedLength;
    if (
      key === FAMILY_KEY &&
      before !== null &&
      typeof value === 'string' &&
      value.length > before
    ) {
      this.transaction.addEventListener('complete', () => {
        if (bench.storedAt === null) bench.storedAt = performance.now();
      });
    }
    return request;
  };

  function shown(element) {
    return element !== null && element.checkVisibility({ visibilityProperty: true });
  }

  /** Text nodes whose trimmed text is `text`, below `root`, that are drawn. */
  function textElements(text, root = document.body) {
    const found = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.trim() === text && shown(node.parentElement))
        found.push(node.parentElement);
    }
    return found;
  }

  function hasText(text, root) {
    return textElements(text, root).length > 0;
  }

  /** The value shown beside a dashboard label, icon glyphs left out, as the tests read it. */
  function labelledValue(label) {
    const [element] = textElements(label);
    if (!element) return null;
    const strip = (s) => s.replace(/[\uE000-\uF8FF]/g, '').trim();
    for (let block = element.parentElement; block; block = block.parentElement) {
      const rest = strip((block.textContent ?? '').replace(label, ''));
      if (rest) return rest;
    }
    return null;
  }

  function outline() {
    const list = document.querySelector('[data-testid="tree-outline"]');
    return shown(list) ? list : null;
  }

  /** Whether drawn cards fill the outline's visible height (cards sit 8 px apart). */
  function outlineFilled() {
    const list = outline();
    if (!list) return false;
    const box = list.getBoundingClientRect();
    const spans = [...list.querySelectorAll('[data-testid="tree-node"]')]
      .map((card) => card.getBoundingClientRect())
      .filter((rect) => rect.bottom > box.top && rect.top < box.bottom)
      .sort((a, b) => a.top - b.top);
    let reached = box.top;
    for (const rect of spans) {
      if (rect.top > reached + 12) return false;
      reached = Math.max(reached, rect.bottom);
    }
    // The last rows of a short family end above the list's bottom edge.
    const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    return end ? spans.length > 0 : reached >= box.bottom - 12;
  }

  function cardOf(name) {
    const list = outline();
    if (!list) return null;
    const [element] = textElements(name, list);
    return element ? element.closest('[aria-expanded]') : null;
  }

  const conditions = {
    total: (count) => labelledValue('总人数') === String(count),
    text: (text) => hasText(text),
    outlineRows: (firstName) => {
      const list = outline();
      return list !== null && hasText(firstName, list) && outlineFilled();
    },
    collapsed: ({ root, next }) => {
      const card = cardOf(root);
      return card?.getAttribute('aria-expanded') === 'false' && hasText(next, outline());
    },
    expanded: ({ root, child }) => {
      const card = cardOf(root);
      return card?.getAttribute('aria-expanded') === 'true' && hasText(child, outline());
    },
    filled: () => outlineFilled(),
    searchResults: ({ expected, stale }) =>
      document.querySelector('[role="progressbar"]') === null &&
      hasText(expected) &&
      !stale.some((name) => hasText(name)),
  };

  /**
   * Starts waiting for a condition; `from` says which stamp the time counts from: the next
   * click, the next text input, or now. bench.armed.done resolves to { start, end } in ms.
   */
  bench.arm = (name, argument, from = 'click', timeoutMs = 120_000) => {
    bench.lastClick = null;
    bench.lastInput = null;
    const armedAt = performance.now();
    const startOf = () => {
      if (from === 'click') return bench.lastClick;
      if (from === 'input') return bench.lastInput;
      // 'origin' counts from the start of the page's navigation, the zero of its clock.
      return from === 'origin' ? 0 : armedAt;
    };
    bench.armed = {
      done: new Promise((resolve) => {
        const frame = () => {
          if (performance.now() - armedAt > timeoutMs) {
            resolve(null);
            return;
          }
          // Counted from the last input before the condition held: while the user types on,
          // the start moves with every keystroke.
          const start = startOf();
          if (start !== null && conditions[name](argument)) {
            resolve({ start, end: performance.now() });
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    };
    return true;
  };

  /** Scrolls the outline by its own height and waits until the new rows are drawn. */
  bench.scrollOutline = () => {
    const list = outline();
    if (!list) return false;
    bench.arm('filled', null, 'now');
    list.scrollTop += list.clientHeight;
    return true;
  };

  // The load is timed from the navigation on: set by the driver before the app's scripts run.
  if (typeof window.__benchLoadTotal === 'number')
    bench.arm('total', window.__benchLoadTotal, 'origin');

  /** Times a bare JSON.parse of the text, in this page. */
  bench.parse = (text) => {
    const start = performance.now();
    const parsed = JSON.parse(text);
    const end = performance.now();
    return parsed === null ? -1 : end - start;
  };
})();

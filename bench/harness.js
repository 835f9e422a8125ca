// Runs inside the benchmarked page before the app (Playwright's init script). It stamps the
// user's last click and text input, keeps the page's long tasks and its writes of the family,
// and waits for what a step is waiting for frame by frame, so that the times are taken on the
// page's own clock, without round trips to the driver.
// Plain browser JavaScript: it is handed to the page as it is; the driver sets
// window.__benchConfig in an earlier init script.

(() => {
  const config = window.__benchConfig;

  /** @type {BenchHarness} */
  const bench = {
    lastPress: null,
    lastRelease: null,
    lastClick: null,
    lastInput: null,
    armed: null,
    arm,
    scrollOutline,
    parse,
    watchStored,
    storedHolding,
    longestTask,
  };
  window.__bench = bench;

  // Stamped with the events' own time, when the input came: the task that handles one starts
  // after it, so a window that ends at the release holds none of the release's work.
  window.addEventListener('pointerdown', (event) => (bench.lastPress = event.timeStamp), true);
  window.addEventListener('pointerup', (event) => (bench.lastRelease = event.timeStamp), true);
  window.addEventListener('click', () => (bench.lastClick = performance.now()), true);
  window.addEventListener('input', () => (bench.lastInput = performance.now()), true);

  /** @type {{ start: number, end: number }[]} */
  const longTasks = [];
  // Chromium reports every task of 50 ms or more; shorter ones are not reported at all.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  /** The longest long task that ran, wholly or in part, between the two times; 0 if none. */
  function longestTask(/** @type {number} */ from, /** @type {number} */ to) {
    let longest = 0;
    for (const task of longTasks) {
      if (task.end > from && task.start < to) longest = Math.max(longest, task.end - task.start);
    }
    return longest;
  }

  // Writes of the family, once the driver has asked for them: under the main key (the whole
  // text) and under the journal key (the entries a large family stores a change in first), each
  // with the time its transaction committed. The texts are only kept here, and searched once the
  // step is over: scanning many megabytes now would add to the very write being timed.
  /** @type {{ key: string, text: string, committedAt: number | null }[] | null} */
  let writes = null;
  const journalKey = `${config.familyKey}.journal`;

  function watchStored() {
    writes = [];
    return true;
  }

  /**
   * When the first committed write whose text contains `needle` landed: of any key (the member
   * is stored from then on, and a reload finds it), and of the whole text; null for none yet.
   */
  function storedHolding(/** @type {string} */ needle) {
    /** @param {(write: { key: string }) => boolean} which */
    const first = (which) => {
      let found = /** @type {number | null} */ (null);
      for (const write of writes ?? []) {
        const at = write.committedAt;
        if (at === null || !which(write) || (found !== null && at >= found)) continue;
        if (write.text.includes(needle)) found = at;
      }
      return found;
    };
    return { member: first(() => true), text: first(({ key }) => key === config.familyKey) };
  }

  for (const method of /** @type {const} */ (['put', 'add'])) {
    const original = IDBObjectStore.prototype[method];
    /** @type {(this: IDBObjectStore, value: unknown, key?: IDBValidKey) => IDBRequest} */
    const recording = function (value, key) {
      const request = original.call(this, value, key);
      const watched = key === config.familyKey || key === journalKey;
      if (writes !== null && watched && typeof value === 'string') {
        const write = { key, text: value, committedAt: /** @type {number | null} */ (null) };
        writes.push(write);
        this.transaction.addEventListener('complete', () => {
          write.committedAt = performance.now();
        });
      }
      return request;
    };
    IDBObjectStore.prototype[method] = recording;
  }

  // Where a worker writes the family, the page posts it the parts of the text that changed and
  // hears back once the transaction has committed: the reply's arrival stands for the commit
  // (a little after it), and the parts posted for the text, since a new member's part is among
  // them.
  if (typeof window.Worker === 'function') {
    const PageWorker = window.Worker;
    /** @type {Map<number, { key: string, text: string, committedAt: number | null }>} */
    const posted = new Map();
    let held = '';
    window.Worker = class extends PageWorker {
      /** @param {string | URL} url @param {WorkerOptions} [options] */
      constructor(url, options) {
        super(url, options);
        this.addEventListener('message', (event) => {
          const write = posted.get(event.data?.id);
          if (write === undefined) return;
          posted.delete(event.data.id);
          if (event.data.outcome?.written) write.committedAt = performance.now();
        });
      }

      /** @param {any} message @param {any} [transfer] */
      postMessage(message, transfer) {
        super.postMessage(message, transfer);
        // Chunks handed over ahead of a write belong to the write that follows.
        const fresh = message?.parts?.fresh ?? message?.hold;
        if (writes === null || !Array.isArray(fresh)) return;
        held += fresh.map((/** @type {any} */ part) => part[1]).join('');
        if (message.hold !== undefined) return;
        const write = { key: config.familyKey, text: held, committedAt: null };
        held = '';
        writes.push(write);
        posted.set(message.id, write);
      }
    };
  }

  function shown(/** @type {Element | null} */ element) {
    return element !== null && element.checkVisibility({ visibilityProperty: true });
  }

  /**
   * Elements holding a text node whose trimmed text is `text`, below `root`, that are drawn.
   * @param {string} text
   * @param {Node} [root]
   */
  function textElements(text, root = document.body) {
    /** @type {Element[]} */
    const found = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (node.nodeValue?.trim() === text && parent !== null && shown(parent)) found.push(parent);
    }
    return found;
  }

  /** @param {string} text @param {Node} [root] */
  function hasText(text, root) {
    return textElements(text, root).length > 0;
  }

  /**
   * Whether nothing lies over the middle of `element`: a page drawn over another leaves the one
   * beneath it drawn too.
   * @param {Element} element
   */
  function uncovered(element) {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && (element.contains(top) || top.contains(element));
  }

  /** The value shown beside a dashboard label, icon glyphs left out, as the tests read it. */
  function labelledValue(/** @type {string} */ label) {
    const element = textElements(label).find(uncovered);
    if (!element) return null;
    const strip = (/** @type {string} */ s) => s.replace(/[\uE000-\uF8FF]/g, '').trim();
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

  /** The aria-expanded state of the outline card that shows `name`, or null. */
  function cardState(/** @type {string} */ name) {
    const list = outline();
    if (!list) return null;
    const [element] = textElements(name, list);
    return element?.closest('[aria-expanded]')?.getAttribute('aria-expanded') ?? null;
  }

  /** @type {{ [name: string]: (argument: any) => boolean }} */
  const conditions = {
    total: (/** @type {number} */ count) => labelledValue('总人数') === String(count),
    text: (/** @type {string} */ text) => hasText(text),
    outlineRows: (/** @type {string} */ firstName) => {
      const list = outline();
      return list !== null && hasText(firstName, list) && outlineFilled();
    },
    collapsed: (/** @type {{ root: string, next: string }} */ { root, next }) =>
      cardState(root) === 'false' && hasText(next, outline() ?? undefined),
    expanded: (/** @type {{ root: string, child: string }} */ { root, child }) =>
      cardState(root) === 'true' && hasText(child, outline() ?? undefined),
    filled: () => outlineFilled(),
    searchResults: (/** @type {{ expected: string, stale: string[] }} */ { expected, stale }) =>
      document.querySelector('[role="progressbar"]') === null &&
      hasText(expected) &&
      !stale.some((name) => hasText(name)),
  };

  /**
   * Starts waiting for a condition; `from` says which stamp the time counts from: the next
   * click, the next text input, or now. bench.armed.done resolves to { start, end } in ms.
   * @type {BenchHarness['arm']}
   */
  function arm(name, argument, from = 'click', timeoutMs = 120_000) {
    bench.lastPress = null;
    bench.lastRelease = null;
    bench.lastClick = null;
    bench.lastInput = null;
    const armedAt = performance.now();
    const startOf = () => {
      if (from === 'press') return bench.lastPress;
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
  }

  /** Scrolls the outline by its own height and waits until the new rows are drawn. */
  function scrollOutline() {
    const list = outline();
    if (!list) return false;
    arm('filled', null, 'now');
    list.scrollTop += list.clientHeight;
    return true;
  }

  /** Times a bare JSON.parse of the text, in this page. */
  function parse(/** @type {string} */ text) {
    const start = performance.now();
    const parsed = JSON.parse(text);
    const end = performance.now();
    return parsed === null ? -1 : end - start;
  }

  // The load is timed from the navigation on, before the app's scripts run.
  if (config.loadTotal !== null) arm('total', config.loadTotal, 'origin');
})();

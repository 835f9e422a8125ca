// The page's dedicated workers, timed. Chromium slows only the page's thread: a worker refuses
// Emulation.setCPUThrottlingRate ("only supported for pages, not workers") and runs at the
// machine's full pace. So each worker is profiled from its first line, and the time it spent
// busy (every sample but its idle ones) is handed to the steps, which count it at the page's
// rate where the user waits for it.

/**
 * @typedef {object} WorkerClock
 * @property {(moments?: number[]) => Promise<{ busy: number, before: number[] }>} busy the ms
 *   every worker of the page has been busy since the last call (or since it started), at the
 *   machine's own pace: in all, and before each of `moments` (wall-clock times in ms, as the
 *   page's `performance.timeOrigin + performance.now()`)
 */

// Fine enough for tasks of a few ms; the profiler's own cost stays small beside them.
const SAMPLING_INTERVAL_US = 200;

/**
 * Attaches to every dedicated worker the page starts, from now on and across its navigations,
 * and keeps a CPU profile running in each. Workers are held at their first line until the
 * profile runs, so none of their work goes unseen.
 * @param {import('playwright-core').CDPSession} cdp the page's session
 * @returns {Promise<WorkerClock>}
 */
export async function watchWorkers(cdp) {
  let nextId = 1;
  /** @type {Map<number, (reply: { result?: any, error?: { message: string } }) => void>} */
  const waiting = new Map();
  /** @type {Set<string>} */
  const sessions = new Set();

  /**
   * A protocol call to one worker, through the page's session (Playwright's own session API
   * reaches pages and frames only).
   * @param {string} sessionId
   * @param {string} method
   * @param {object} [params]
   * @returns {Promise<any>}
   */
  const call = (sessionId, method, params = {}) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch((/** @type {Error} */ error) => {
          waiting.delete(id);
          resolve({ error: { message: error.message } });
        });
    });

  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message);
    const answer = waiting.get(reply.id);
    if (answer === undefined) return;
    waiting.delete(reply.id);
    answer(reply);
  });
  cdp.on('Target.attachedToTarget', async ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') {
      sessions.add(sessionId);
      await call(sessionId, 'Profiler.enable');
      await call(sessionId, 'Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
      await call(sessionId, 'Profiler.start');
    }
    // Whatever it is, it waits for this before it runs.
    await call(sessionId, 'Runtime.runIfWaitingForDebugger');
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => sessions.delete(sessionId));
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });

  // The wall-clock time in a worker, in ms, read in the worker itself.
  const wallClock = async (/** @type {string} */ sessionId) => {
    const reply = await call(sessionId, 'Runtime.evaluate', {
      expression: 'performance.timeOrigin + performance.now()',
      returnByValue: true,
    });
    return /** @type {number | undefined} */ (reply.result?.result?.value);
  };

  return {
    async busy(moments = []) {
      let busy = 0;
      const before = moments.map(() => 0);
      for (const sessionId of [...sessions]) {
        // A profile is timed on the browser's monotonic clock: the wall clock read around its
        // end ties the two together, to within the few hundred microseconds the calls take.
        const ahead = await wallClock(sessionId);
        const reply = await call(sessionId, 'Profiler.stop');
        const behind = await wallClock(sessionId);
        if (!reply.result) continue; // gone with its page
        const { profile } = reply.result;
        busy += busyIn(profile);
        const end = ahead === undefined || behind === undefined ? NaN : (ahead + behind) / 2;
        moments.forEach((moment, k) => {
          // Without the worker's clock, all of its time counts, as if it came before.
          const until = Number.isNaN(end) ? Infinity : profile.endTime + (moment - end) * 1000;
          before[k] += busyIn(profile, until);
        });
        await call(sessionId, 'Profiler.start');
      }
      return { busy, before };
    },
  };
}

/**
 * Milliseconds of a CPU profile that were not idle, up to a time on the profile's own clock
 * (in microseconds, as its start and end).
 * @param {{ nodes: { id: number, callFrame: { functionName: string } }[], samples: number[],
 *   timeDeltas: number[], startTime: number }} profile
 * @param {number} [until]
 */
export function busyIn({ nodes, samples, timeDeltas, startTime }, until = Infinity) {
  const idle = new Set(
    nodes.filter((node) => node.callFrame.functionName === '(idle)').map((node) => node.id),
  );
  let micros = 0;
  let at = startTime;
  // Each delta is the time up to its sample: the stretch that sample stands for.
  for (let index = 0; index < samples.length; index++) {
    const delta = timeDeltas[index] ?? 0;
    at += delta;
    if (at > until) break;
    if (!idle.has(samples[index])) micros += delta;
  }
  return micros / 1000;
}

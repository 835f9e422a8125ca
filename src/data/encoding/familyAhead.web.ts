import { decodeFamilyAhead } from './familyJson';

// Below this many characters (about 1,500 members) the whole decode takes less than a slice.
const LARGE_TEXT = 1 << 18;
// Each slice of the members' read, in ms; a browser calls 50 ms a long task.
const SLICE_MS = 25;

/**
 * In the browser a large family is read ahead, in tasks of its own (the level guard, the
 * parse, the members in slices), so that no task of the page holds more than the one parse and
 * the page answers in between; decodeFamily then takes what was read.
 */
export function decodeStoredAhead(value: unknown, encodedLength?: number): Promise<void> {
  if (typeof value !== 'string' || value.length < LARGE_TEXT) return Promise.resolve();
  return decodeFamilyAhead(value, nextTask, SLICE_MS, () => performance.now(), encodedLength);
}

/** Resolves in a task of its own: a message is not held back the way a nested timer is. */
function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

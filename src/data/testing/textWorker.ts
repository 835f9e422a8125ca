import type { PreferencesStore } from '../storage/preferencesStore.types';
import { wholeTextWriter, type WriterPort } from '../sync/wholeText';

/**
 * A text-writing worker over `store` as the browser gives one: messages cloned and answered in
 * later tasks; or (`broken`) a worker whose script never ran, which reports an error instead.
 * `posted` has how many chunk texts each message carried, ahead of a write or with it.
 */
export function workerOver(store: PreferencesStore, broken = false) {
  const write = wholeTextWriter(store);
  const posted: number[] = [];
  const port: WriterPort = {
    onmessage: null,
    onerror: null,
    terminate: jest.fn(),
    postMessage(message) {
      posted.push('hold' in message ? message.hold.length : message.parts.fresh.length);
      const copy = structuredClone(message);
      setTimeout(() => {
        if (broken) port.onerror?.({ message: 'script failed to load' });
        else {
          void write(copy).then((data) => {
            if (data !== null) setTimeout(() => port.onmessage?.({ data }));
          });
        }
      });
    },
  };
  return { port, posted };
}

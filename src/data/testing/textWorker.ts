import type { PreferencesStore } from '../storage/preferencesStore.types';
import { wholeTextWriter, type WriterPort } from '../sync/wholeText';

/**
 * A text-writing worker over `store` as the browser gives one: messages cloned and answered in
 * later tasks; or a broken one: its script never ran (`loads`), or it drops the chunks handed
 * over ahead of a write (`drops`).
 * `posted` has how many chunk texts each message carried, ahead of a write or with it; `reads`
 * the keys of each read the page asked for.
 */
export function workerOver(store: PreferencesStore, broken: 'loads' | 'drops' | false = false) {
  const write = wholeTextWriter(store);
  const posted: number[] = [];
  const reads: (readonly string[])[] = [];
  const port: WriterPort = {
    onmessage: null,
    onerror: null,
    terminate: jest.fn(),
    postMessage(message) {
      if ('read' in message) reads.push(message.read);
      else posted.push('hold' in message ? message.hold.length : message.parts.fresh.length);
      const copy = structuredClone(message);
      setTimeout(() => {
        if (broken === 'loads') port.onerror?.({ message: 'script failed to load' });
        else if (broken === 'drops' && 'hold' in copy) return;
        else {
          void write(copy).then((data) => {
            if (data !== null) setTimeout(() => port.onmessage?.({ data }));
          });
        }
      });
    },
  };
  return { port, posted, reads };
}

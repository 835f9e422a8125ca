import type { PreferencesStore } from '../storage/preferencesStore.types';
import { wholeTextWriter, type WriterMessage, type WriterPort } from '../sync/wholeText';

/**
 * How a worker goes wrong: its script never ran (`loads`), it drops the chunks handed over
 * ahead of a write (`drops`), it dies right after a transaction has committed (`dies`), or it
 * stops answering, committing what it was asked to but never replying (`silent`).
 */
export type WorkerFault = 'loads' | 'drops' | 'dies' | 'silent' | false;

/**
 * A text-writing worker over `store` as the browser gives one: messages cloned and answered in
 * later tasks. `fault` may be changed at any time; it holds from the next message on (a worker
 * that died or fell silent stays so). `posted` has how many chunk texts each message carried,
 * ahead of a write or with it; `reads` the keys of each read the page asked for. `handling`
 * is called just before the worker takes a message up, in the same task as its store call.
 */
export function workerOver(
  store: PreferencesStore,
  broken: WorkerFault = false,
  handling: (message: WriterMessage) => void = () => {},
) {
  const write = wholeTextWriter(store);
  const posted: number[] = [];
  const reads: (readonly string[])[] = [];
  let gone = false;
  const worker = { fault: broken, port: null as unknown as WriterPort, posted, reads };
  const port: WriterPort = {
    onmessage: null,
    onerror: null,
    terminate: jest.fn(() => {
      gone = true;
    }),
    postMessage(message) {
      if ('read' in message) reads.push(message.read);
      else posted.push('hold' in message ? message.hold.length : message.parts.fresh.length);
      const copy = structuredClone(message);
      const fault = worker.fault;
      setTimeout(() => {
        if (gone) return;
        if (fault === 'loads') return port.onerror?.({ message: 'script failed to load' });
        if (fault === 'drops' && 'hold' in copy) return;
        handling(copy);
        void write(copy).then((data) => {
          if (data === null || gone) return;
          if (fault === 'silent') {
            gone = true;
            return;
          }
          if (fault === 'dies') {
            gone = true;
            return setTimeout(() => port.onerror?.({ message: 'the worker crashed' }));
          }
          setTimeout(() => {
            if (!gone) port.onmessage?.({ data });
          });
        });
      });
    },
  };
  worker.port = port;
  return worker;
}

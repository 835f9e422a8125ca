import { joinParts, type TextParts } from '../encoding/familyText';
import type { Decision, PreferencesStore } from '../storage/preferencesStore.types';
import { StoreTimeout, within } from './deadline';
import {
  GUARD_KEYS,
  readOnly,
  wholeWrite,
  type Replacing,
  type WriteOutcome,
} from './storedFamily';
import { pageSchedule, type WriteSchedule } from './writeSchedule';

/**
 * A write of the whole text, as plain data that can be posted to a worker: the stamp it names,
 * what it keeps aside (under keys picked beforehand, one more than the values found, for a
 * journal the transaction may find unreadable), and the last change the text holds.
 */
export type WholeTextRequest = Omit<Replacing, 'asideKey'> & {
  asideKeys: readonly string[];
  last: string;
};

/** The guarded transaction that writes `text` as the request says. */
export function wholeTextWrite(
  request: WholeTextRequest,
  text: string,
): (values: unknown[]) => Decision<WriteOutcome> {
  const { expected, stamp, asides, cleared, seen, asideKeys, last } = request;
  let used = 0;
  const asideKey = () => {
    if (used === asideKeys.length) throw new Error('more values to keep than keys picked');
    return asideKeys[used++];
  };
  return wholeWrite({ expected, stamp, asides, cleared, seen, asideKey }, text, last);
}

/**
 * What the page posts to the writer (a write, chunk texts to hold, or keys to read in one
 * transaction), and what comes back.
 */
export type WriterMessage =
  | { id: number; parts: TextParts; request: WholeTextRequest }
  | { hold: TextParts['fresh'] }
  | { id: number; read: readonly string[] };
export type WriterReply =
  | { id: number; outcome: WriteOutcome }
  | { id: number; values: unknown[] }
  | { id: number; error: { name: string; message: string } };

/**
 * The writer's side: keeps the chunk texts it was handed, joins them into the whole text and
 * writes it in one guarded transaction of `store`. Replies once the transaction has committed,
 * or with why it did not. It also reads keys for the page, so that the family's text arrives
 * on the page's thread as a message rather than out of the store.
 */
export function wholeTextWriter(
  store: PreferencesStore,
): (message: WriterMessage) => Promise<WriterReply | null> {
  const held = new Map<number, string>();
  return async (message) => {
    if ('hold' in message) {
      for (const [id, text] of message.hold) held.set(id, text);
      return null;
    }
    const { id } = message;
    try {
      if ('read' in message) return { id, values: await store.update(message.read, readOnly) };
      let text: string;
      try {
        text = joinParts(held, message.parts);
      } catch (error) {
        // The page and this worker disagree on the chunks: no retry can mend that.
        return { id, error: { name: 'WriterLost', message: String(error) } };
      }
      const outcome = await store.update(GUARD_KEYS, wholeTextWrite(message.request, text));
      return { id, outcome };
    } catch (error) {
      const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
      return {
        id,
        error: {
          name: typeof name === 'string' ? name : 'Error',
          message: typeof message === 'string' ? message : String(error),
        },
      };
    }
  };
}

/** The writer went away (it did not load, or it crashed): write in the page from now on. */
export class WriterLost extends Error {
  constructor(why: string) {
    super(`the text writer is gone: ${why}`);
    this.name = 'WriterLost';
  }
}

/** The part of a dedicated worker the page uses; a plain object in tests. */
export type WriterPort = {
  postMessage(message: WriterMessage): void;
  onmessage: ((event: { data: WriterReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
};

/** The page's side of a writer that keeps the text's chunks, so the page need not. */
export type WholeTextOffload = {
  write(parts: TextParts, request: WholeTextRequest): Promise<WriteOutcome>;
  /** Hands over chunk texts ahead of the write that will name them. */
  hold(fresh: TextParts['fresh']): void;
  /** The values of `keys`, read together in one transaction. */
  read(keys: readonly string[]): Promise<unknown[]>;
};

/**
 * Talks to the writer over `port`; every write in flight fails with `WriterLost` if it goes, or
 * if a reply does not come in time (a worker that hangs or closes says nothing): it is then let
 * go for good, and the page reads and writes itself.
 */
export function offloadTo(
  port: WriterPort,
  schedule: Pick<WriteSchedule, 'after'> = pageSchedule,
): WholeTextOffload {
  const waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void }
  >();
  let count = 0;
  let lost: WriterLost | null = null;
  const lose = (why: string) => {
    lost ??= new WriterLost(why);
    port.onmessage = null;
    port.onerror = null;
    port.terminate();
    for (const { reject } of waiting.values()) reject(lost);
    waiting.clear();
  };
  port.onmessage = ({ data }) => {
    const writing = waiting.get(data.id);
    if (writing === undefined) return;
    if ('outcome' in data || 'values' in data) {
      waiting.delete(data.id);
      writing.resolve('outcome' in data ? data.outcome : data.values);
    } else {
      if (data.error.name === 'WriterLost') return lose(data.error.message);
      waiting.delete(data.id);
      // Named as the store named it, so that a full disk is told apart from other failures.
      const error = new Error(data.error.message);
      error.name = data.error.name;
      writing.reject(error);
    }
  };
  port.onerror = (event) => {
    const message = (event as { message?: unknown } | null)?.message;
    lose(typeof message === 'string' ? message : 'it failed to load or run');
  };
  return {
    hold(fresh) {
      if (lost !== null || fresh.length === 0) return;
      try {
        port.postMessage({ hold: fresh });
      } catch (error) {
        lose(String(error));
      }
    },
    write: (parts, request) => ask<WriteOutcome>((id) => ({ id, parts, request })),
    read: (keys) => ask<unknown[]>((id) => ({ id, read: keys })),
  };

  function ask<T>(message: (id: number) => WriterMessage): Promise<T> {
    if (lost !== null) return Promise.reject(lost);
    const id = ++count;
    const asked = new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        port.postMessage(message(id));
      } catch (error) {
        lose(String(error));
      }
    });
    return within(asked, schedule, 'a reply of the text writer').catch((error: unknown) => {
      if (error instanceof StoreTimeout) lose(error.message);
      throw lost ?? error;
    });
  }
}

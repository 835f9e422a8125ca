// The stamp beside the family: its form, the changes the main text and the store hold, the last
// clear, and how far each of the last few copies that wrote had got.

/**
 * The form of the three keys this build writes. Builds before it wrote a bare change id as the
 * stamp (form 1); a later build that changes what the keys mean raises it, and this build then
 * leaves the store alone rather than write over what it cannot read.
 */
export const STORED_FORM = 2;

/**
 * What the stamp says: the form of the stored keys, the last change the main text holds (null
 * where the form did not say), and the last change the store holds, main text and journal.
 */
export type Stamp = {
  form: number;
  text: string | null;
  last: string;
  /**
   * The last clear the store holds, where a write said: a copy holding a tree of its own gives
   * that tree up to a clear made since.
   */
  clear?: string;
  /**
   * For each of the last few copies that wrote, the count of the ids it had given out when it
   * last wrote: every change it had made by then is in the store, or was cleared by a later one.
   */
  seen?: Record<string, number>;
  /**
   * The length of the main text, where this build's encoder wrote it in the same transaction:
   * what lets a load leave out the level guard (`levelsVouchedFor`).
   */
  textLength?: number;
};

/** What a write adds to the stamp beside the changes it names. */
export type StampNotes = {
  clear?: string | null;
  seen?: Record<string, number>;
  textLength?: number;
};

/** How many copies the stamp's `seen` remembers: a few more than ever write at once. */
const SEEN_COPIES = 8;

/** `seen` with `copy` moved last at `made`, the oldest let go beyond `SEEN_COPIES`. */
export function seenAfter(
  seen: Readonly<Record<string, number>> | undefined,
  copy: string,
  made: number,
): Record<string, number> {
  const entries = Object.entries(seen ?? {}).filter(([key]) => key !== copy);
  entries.push([copy, made]);
  return Object.fromEntries(entries.slice(-SEEN_COPIES));
}

function seenOf(value: unknown): Record<string, number> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value).filter(([, made]) => Number.isInteger(made));
  return Object.fromEntries(entries) as Record<string, number>;
}

/** Reads a stamp's text: a bare id is the first form, a later form says only that it is later. */
export function decodeStamp(text: string): Stamp {
  if (!text.startsWith('{')) return { form: 1, text: null, last: text };
  const parsed = JSON.parse(text) as Partial<Record<keyof Stamp, unknown>> | null;
  const form = parsed?.form;
  if (typeof form !== 'number' || !Number.isInteger(form) || form < 1) {
    throw new Error('the stamp names no form');
  }
  // A later form may say anything else: that it is later is all this build needs to know.
  if (form > STORED_FORM) return { form, text: null, last: '' };
  const { text: textId, last, clear, seen, textLength } = parsed!;
  if ((textId !== null && typeof textId !== 'string') || typeof last !== 'string') {
    throw new Error('the stamp names no change');
  }
  const stamp: Stamp = { form, text: textId, last };
  if (typeof clear === 'string') stamp.clear = clear;
  const copies = seenOf(seen);
  if (copies !== undefined) stamp.seen = copies;
  if (Number.isSafeInteger(textLength)) stamp.textLength = textLength as number;
  return stamp;
}

/** The stamp as this build writes it. */
export function encodeStamp(text: string | null, last: string, notes: StampNotes = {}): string {
  const { clear, seen, textLength } = notes;
  return JSON.stringify({
    form: STORED_FORM,
    text,
    last,
    ...(clear == null ? {} : { clear }),
    ...(seen === undefined ? {} : { seen }),
    ...(textLength === undefined ? {} : { textLength }),
  });
}

import { offloadTo, type WholeTextOffload, type WriterPort } from './wholeText';

// The web export names the worker's file, whose name carries its content hash, in the page.
const META_NAME = 'tamberune-text-writer';

/**
 * A dedicated worker that writes the whole text, where the browser has workers and the export
 * built one (a development server does not); null otherwise, and the page writes it itself.
 */
export function startTextWriter(): WholeTextOffload | null {
  if (typeof Worker !== 'function' || typeof document === 'undefined') return null;
  const src = document.querySelector(`meta[name="${META_NAME}"]`)?.getAttribute('content');
  if (!src) return null;
  try {
    return offloadTo(new Worker(src) as unknown as WriterPort);
  } catch {
    // Refused (a content policy, say): the page writes the text as it did before workers.
    return null;
  }
}

import { preferencesStore } from '../storage/preferencesStore.web';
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
  let offload: WholeTextOffload;
  try {
    offload = offloadTo(new Worker(src) as unknown as WriterPort);
  } catch {
    // Refused (a content policy, say): the page writes the text as it did before workers.
    return null;
  }
  openPageStore();
  return offload;
}

/**
 * The worker reads the family, so the page would open its own connection to the database only
 * at the first change, and a change's journal entry would wait that long (the count painted,
 * nothing written yet: a page closed then lost the change). Opened now, by a transaction that
 * reads and writes nothing, a change's entry begins in the change's own task.
 */
function openPageStore(): void {
  preferencesStore
    .update([], () => ({ writes: null, result: undefined }))
    .catch(() => {
      // Nothing is lost: the first store call of the page opens it, or reports why it cannot.
    });
}

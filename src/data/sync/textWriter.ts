import type { WholeTextOffload } from './wholeText';

/** Android has no workers: the page writes the whole text itself, in slices. */
export function startTextWriter(): WholeTextOffload | null {
  return null;
}

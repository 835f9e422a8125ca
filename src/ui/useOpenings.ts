import { useState } from 'react';

/**
 * How many times `visible` has turned true: as a key, it gives each opening of a Paper layer a
 * new instance. Paper's modal and menu unmount themselves when their hide animation ends, even
 * when they were opened again while fading out (a dialog reopened within about 250 ms of its
 * closing): the new opening vanishes and is drawn anew, losing its focus and what was typed.
 */
export function useOpenings(visible: boolean): number {
  const [openings, setOpenings] = useState(visible ? 1 : 0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings(openings + 1);
  }
  return openings;
}

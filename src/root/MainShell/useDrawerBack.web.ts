import { useCallback, useEffect, useRef } from 'react';

/**
 * The browser's back button is the system back action: while the drawer is open it closes the
 * drawer instead of leaving the app. Opening the drawer adds a history entry at the same address
 * (with the navigator's own entry id, so the navigator treats it as the page it already shows);
 * closing the drawer any other way takes that entry off again.
 * Returns `closeThen(action)`, which closes the drawer and runs the action once the history has
 * settled, so a page pushed by the action is not the entry that gets popped.
 */
export function useDrawerBack(open: boolean, setOpen: (open: boolean) => void) {
  const hasEntry = useRef(false);
  const afterPop = useRef<(() => void) | null>(null);

  useEffect(() => {
    const onPopState = () => {
      if (!hasEntry.current) return;
      hasEntry.current = false;
      setOpen(false);
      const action = afterPop.current;
      afterPop.current = null;
      // The navigator handles the same popstate; acting on the next tick keeps its reset from
      // undoing a page that the action pushes.
      if (action) setTimeout(action, 0);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [setOpen]);

  useEffect(() => {
    if (open && !hasEntry.current) {
      window.history.pushState(window.history.state, '', window.location.href);
      hasEntry.current = true;
    } else if (!open && hasEntry.current && !afterPop.current) {
      // Closed by a swipe or a tap beside it: drop the entry the drawer added.
      afterPop.current = () => {};
      window.history.back();
    }
  }, [open]);

  useEffect(
    () => () => {
      if (hasEntry.current) window.history.back();
    },
    [],
  );

  return useCallback(
    (action?: () => void) => {
      if (hasEntry.current) {
        afterPop.current = action ?? (() => {});
        setOpen(false);
        window.history.back();
      } else {
        setOpen(false);
        action?.();
      }
    },
    [setOpen],
  );
}

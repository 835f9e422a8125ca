import { useCallback, useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While the drawer is open the system back action closes it. Returns `closeThen(action)`, which
 * closes the drawer and then runs the action.
 */
export function useDrawerBack(open: boolean, setOpen: (open: boolean) => void) {
  useEffect(() => {
    if (!open) return undefined;
    // Registered after the navigator's own handler, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [open, setOpen]);

  return useCallback(
    (action?: () => void) => {
      setOpen(false);
      action?.();
    },
    [setOpen],
  );
}

import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** One snack bar request. */
export type SnackbarRequest = {
  message: string;
  /** How long the bar stays, in milliseconds. */
  duration: number;
  /** Floating bars have margins and rounded corners; fixed ones span the bottom edge. */
  variant: 'floating' | 'fixed';
  /** Distance from the bottom edge, e.g. to float above a bottom navigation bar. */
  bottomOffset?: number;
  /** Background colour; the theme's inverse surface when absent. */
  color?: string;
};

type Queued = SnackbarRequest & { key: number };

const SnackbarContext = createContext<((request: SnackbarRequest) => void) | null>(null);

// Paper starts its hide animation when it calls onDismiss; the next bar waits for it to finish.
const HIDE_ANIMATION_MS = 250;

/** Shows snack bars one at a time, in the order they were asked for. */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Queued[]>([]);
  const [visible, setVisible] = useState(true);
  const nextKey = useRef(0);

  const show = useCallback((request: SnackbarRequest) => {
    nextKey.current += 1;
    const queued = { ...request, key: nextKey.current };
    setQueue((current) => [...current, queued]);
  }, []);

  const current = queue[0];

  const onDismiss = useCallback(() => {
    setVisible(false);
    setTimeout(() => {
      setQueue((rest) => rest.slice(1));
      setVisible(true);
    }, HIDE_ANIMATION_MS);
  }, []);

  const value = useMemo(() => show, [show]);

  return (
    <SnackbarContext.Provider value={value}>
      {children}
      {current ? (
        <Snackbar
          key={current.key}
          visible={visible}
          onDismiss={onDismiss}
          duration={current.duration}
          wrapperStyle={{ bottom: current.bottomOffset ?? 0 }}
          style={[
            current.variant === 'fixed' ? styles.fixed : undefined,
            current.color ? { backgroundColor: current.color } : undefined,
          ]}
        >
          {current.message}
        </Snackbar>
      ) : null}
    </SnackbarContext.Provider>
  );
}

/** The app's snack bar queue: `show(request)` adds a bar behind any that is showing. */
export function useSnackbar(): (request: SnackbarRequest) => void {
  const show = useContext(SnackbarContext);
  if (!show) {
    throw new Error('useSnackbar must be used inside SnackbarProvider');
  }
  return show;
}

const styles = StyleSheet.create({
  fixed: { margin: 0, borderRadius: 0 },
});

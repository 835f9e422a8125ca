import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAnnounced } from './Announcement';

/** One snack bar request. */
export type SnackbarRequest = {
  message: string;
  /** How long the bar stays, in milliseconds. */
  duration: number;
  /** Floating bars have margins and rounded corners; fixed ones span the bottom edge. */
  variant: 'floating' | 'fixed';
  /** Background colour; the theme's inverse surface when absent. */
  color?: string;
};

type Queued = SnackbarRequest & { key: number };

type SnackbarQueue = {
  show: (request: SnackbarRequest) => void;
  liftAbove: (height: number) => () => void;
};

const SnackbarContext = createContext<SnackbarQueue | null>(null);

// Paper starts its hide animation when it calls onDismiss; the next bar waits for it to finish.
const HIDE_ANIMATION_MS = 250;

/** Shows snack bars one at a time, in the order they were asked for. */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Queued[]>([]);
  const [visible, setVisible] = useState(true);
  const nextKey = useRef(0);
  // Whoever lifted last holds the lift until it lets go; a screen that goes away after its
  // successor has lifted must not drop the successor's lift.
  const [lift, setLift] = useState<{ id: number; height: number } | null>(null);
  const nextLift = useRef(0);

  const show = useCallback((request: SnackbarRequest) => {
    nextKey.current += 1;
    const queued = { ...request, key: nextKey.current };
    setQueue((current) => [...current, queued]);
  }, []);

  const current = queue[0];

  const hiding = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Gone with the app: no bar is left to hide.
  useEffect(() => () => clearTimeout(hiding.current), []);

  const onDismiss = useCallback(() => {
    setVisible(false);
    hiding.current = setTimeout(() => {
      setQueue((rest) => rest.slice(1));
      setVisible(true);
    }, HIDE_ANIMATION_MS);
  }, []);

  const liftAbove = useCallback((height: number) => {
    nextLift.current += 1;
    const id = nextLift.current;
    setLift({ id, height });
    return () => setLift((held) => (held?.id === id ? null : held));
  }, []);

  const value = useMemo(() => ({ show, liftAbove }), [show, liftAbove]);
  const announced = useAnnounced(current && visible ? current.message : null);

  return (
    <SnackbarContext.Provider value={value}>
      {children}
      {/* Paper's bar is a live region that appears with its message, which screen readers skip:
          it comes and goes inside one that is always there. */}
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill} {...announced}>
        {current ? (
          <Snackbar
            key={current.key}
            visible={visible}
            onDismiss={onDismiss}
            duration={current.duration}
            wrapperStyle={{ bottom: lift?.height ?? 0 }}
            // Android is told the message once, above: a live region here would repeat it.
            accessibilityLiveRegion={Platform.OS === 'web' ? 'polite' : 'none'}
            style={[
              current.variant === 'fixed' ? styles.fixed : undefined,
              current.color ? { backgroundColor: current.color } : undefined,
            ]}
          >
            {current.message}
          </Snackbar>
        ) : null}
      </View>
    </SnackbarContext.Provider>
  );
}

function useQueue(): SnackbarQueue {
  const queue = useContext(SnackbarContext);
  if (!queue) {
    throw new Error('useSnackbar and useSnackbarLift must be used inside SnackbarProvider');
  }
  return queue;
}

/** The app's snack bar queue: `show(request)` adds a bar behind any that is showing. */
export function useSnackbar(): (request: SnackbarRequest) => void {
  return useQueue().show;
}

/**
 * `liftAbove(height)` raises every bar, the one showing and those to come, by `height` above the
 * bottom edge, e.g. over a bottom navigation bar, until the function it returns is called.
 */
export function useSnackbarLift(): (height: number) => () => void {
  return useQueue().liftAbove;
}

const styles = StyleSheet.create({
  fixed: { margin: 0, borderRadius: 0 },
});

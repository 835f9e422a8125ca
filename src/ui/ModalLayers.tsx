import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

/**
 * The layers open above the page, oldest first. Paper draws dialogs, sheets and menus as views
 * in the page's own window, and TalkBack ignores `accessibilityViewIsModal` (it is iOS's), so it
 * would swipe from a layer into whatever lies behind it: everything but the newest layer is
 * hidden from it instead, as react-native-drawer-layout hides the page behind its drawer.
 */
class LayerStack {
  private open: number[] = [];
  private nextId = 0;
  private listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  newId(): number {
    this.nextId += 1;
    return this.nextId;
  }

  push(id: number) {
    this.open = [...this.open, id];
    this.listeners.forEach((listener) => listener());
  }

  remove(id: number) {
    this.open = this.open.filter((held) => held !== id);
    this.listeners.forEach((listener) => listener());
  }

  anyOpen = () => this.open.length > 0;

  /** Open, with a newer layer above it. */
  isCovered(id: number): boolean {
    const at = this.open.indexOf(id);
    return at >= 0 && at < this.open.length - 1;
  }
}

const LayerContext = createContext<LayerStack | null>(null);

/** Stands above Paper's provider, so that the layers its portals draw reach it too. */
export function ModalLayerProvider({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new LayerStack());
  return <LayerContext.Provider value={stack}>{children}</LayerContext.Provider>;
}

function useStack(): LayerStack {
  const stack = useContext(LayerContext);
  if (!stack) throw new Error('Modal layers must be used inside ModalLayerProvider');
  return stack;
}

// The web keeps what it shows: there the layers hold the keyboard themselves and say they are
// modal, and the page behind is left as it is.
// (Each prop is read by one platform only: the first by Android, the second by iOS.)
const HIDDEN: ViewProps =
  Platform.OS === 'web'
    ? {}
    : { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };
const SHOWN: ViewProps = {};

/**
 * Counts the layer as open above the page while `open` holds. Returns the props for the view
 * that holds the layer's content: hidden as well while a newer layer (a menu opened inside a
 * dialog) lies above it.
 */
export function useModalLayer(open: boolean): ViewProps {
  const stack = useStack();
  const [id] = useState(() => stack.newId());
  useEffect(() => {
    if (!open) return undefined;
    stack.push(id);
    return () => stack.remove(id);
  }, [open, stack, id]);
  const covered = useSyncExternalStore(stack.subscribe, () => stack.isCovered(id));
  return covered ? HIDDEN : SHOWN;
}

/** The pages, hidden from the screen reader while any layer is open above them. */
export function PageBehindLayers({ children }: { children: ReactNode }) {
  const stack = useStack();
  const behind = useSyncExternalStore(stack.subscribe, stack.anyOpen);
  return (
    <View testID="page-behind-layers" style={styles.page} {...(behind ? HIDDEN : SHOWN)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';

import { FocusScope } from './FocusScope';
import { useOpenings } from './useOpenings';

// Kept clear above and below a dialog, so that it never reaches the window's edges.
const WINDOW_MARGIN = 24;

type Props = {
  visible: boolean;
  onDismiss: () => void;
  /** What a screen reader calls the dialog: its title, where it has one. */
  label: string;
  children: ReactNode;
};

/** A dialog's title: a heading under the title of the page it lies over. */
export function DialogTitle(props: ComponentProps<typeof Dialog.Title>) {
  return <Dialog.Title aria-level={2} {...props} />;
}

/**
 * Paper's dialog as a modal layer: it takes focus, closes on Escape and gives focus back. It is
 * never taller than the window (with large text, or zoomed in): a scroll area inside it gives
 * up its height first.
 */
export function AppDialog({ visible, onDismiss, label, children }: Props) {
  const openings = useOpenings(visible);
  const { height } = useWindowDimensions();
  return (
    <Dialog
      key={openings}
      visible={visible}
      onDismiss={onDismiss}
      style={{ maxHeight: height - 2 * WINDOW_MARGIN }}
    >
      <FocusScope active={visible} label={label} onEscape={onDismiss} style={styles.column}>
        {children}
      </FocusScope>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  column: { flexShrink: 1 },
});

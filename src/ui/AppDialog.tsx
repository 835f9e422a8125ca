import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { FocusScope } from './FocusScope';
import { useModalLayer } from './ModalLayers';
import { useOpenings } from './useOpenings';

type Props = {
  visible: boolean;
  onDismiss: () => void;
  /** What a screen reader calls the dialog: its title, where it has one. */
  label: string;
  children: ReactNode;
};

/** Paper's dialog as a modal layer: it takes focus, closes on Escape and gives focus back. */
export function AppDialog({ visible, onDismiss, label, children }: Props) {
  const openings = useOpenings(visible);
  const layer = useModalLayer(visible);
  return (
    <Dialog key={openings} visible={visible} onDismiss={onDismiss}>
      <FocusScope active={visible} label={label} onEscape={onDismiss}>
        {/* Shrinks with the dialog, so that a scroll area inside still fits the window. */}
        <View style={styles.content} {...layer}>
          {children}
        </View>
      </FocusScope>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  content: { flexShrink: 1 },
});

import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar, Button, Dialog, Portal, Text, TouchableRipple } from 'react-native-paper';

import type { ScreenProps } from '../navigation/routes';
import { palette } from '../ui/palette';
import { loadLicenses } from './licenses';
import type { LicenseEntry } from './licenses.types';
import { AppDialog, DialogTitle } from '../ui/AppDialog';
import { BackAction } from '../ui/BackAction';
import { touchTargets } from '../ui/touchTargets';

// Rows grow with their texts, so the list measures them instead of placing them by a height.
const ROW_MIN_HEIGHT = 64;
// Enough rows to fill a tall phone before the list has measured itself.
const FIRST_ROWS = 20;

function keyOf(entry: LicenseEntry): string {
  return `${entry.name}@${entry.version}`;
}

/** The licences of every package this build ships; a tap shows one licence's text. */
export function LicensesScreen({ navigation }: ScreenProps<'Licenses'>) {
  const [packages, setPackages] = useState<LicenseEntry[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [shown, setShown] = useState<LicenseEntry | null>(null);

  useEffect(() => {
    let live = true;
    // Hundreds of licence texts: loaded when this page opens, never with the app's first screen.
    loadLicenses().then(
      (loaded) => {
        if (live) setPackages(loaded);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const renderItem: ListRenderItem<LicenseEntry> = ({ item }) => (
    <TouchableRipple style={styles.row} onPress={() => setShown(item)} accessibilityRole="button">
      <View>
        <Text variant="titleMedium">{item.name}</Text>
        <Text variant="bodyMedium" style={styles.grey}>
          {`${item.version} · ${item.license}`}
        </Text>
      </View>
    </TouchableRipple>
  );

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Licenses" />
      </Appbar.Header>
      {packages ? (
        <FlatList
          data={packages}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={FIRST_ROWS}
        />
      ) : failed ? (
        <Text style={styles.message}>The licences could not be loaded.</Text>
      ) : (
        <ActivityIndicator style={styles.message} />
      )}
      <Portal>
        <AppDialog
          visible={shown !== null}
          onDismiss={() => setShown(null)}
          label={shown?.name ?? ''}
        >
          <DialogTitle>{shown?.name}</DialogTitle>
          <Dialog.ScrollArea style={styles.scrollArea}>
            {/* A stop for the keyboard, so the arrow keys scroll the text. */}
            <ScrollView
              contentContainerStyle={styles.licence}
              role="region"
              aria-label={shown?.name ?? ''}
              tabIndex={0}
            >
              <Text variant="bodyMedium" style={styles.grey}>
                {shown ? `${shown.version} · ${shown.license}` : ''}
              </Text>
              <Text variant="bodySmall">
                {shown?.text ?? 'This package ships no licence text of its own.'}
              </Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button contentStyle={touchTargets.button} onPress={() => setShown(null)}>
              Close
            </Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { minHeight: ROW_MIN_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  grey: { color: palette.grey700 },
  message: { margin: 24 },
  // At most this tall, and less where the window is short: the dialog gives up this height.
  scrollArea: { maxHeight: 420, flexShrink: 1, paddingHorizontal: 0 },
  licence: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
});

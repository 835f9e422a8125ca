import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Portal, Text } from 'react-native-paper';

import { paperTheme } from './theme';
import { touchTargets } from './touchTargets';

const SHOW_AFTER_HOVER_MS = 500;
const HIDE_AFTER_MS = 1500;
const TIP_GAP = 4;

type Props = ComponentProps<typeof Appbar.Action> & {
  /** Shown on a long press or a resting pointer; also the button's name. */
  tooltip: string;
};

/**
 * An app-bar action with a tooltip. Paper's Tooltip wraps its button in a second touchable
 * with neither role nor name, an extra stop for the keyboard and for TalkBack; here the tooltip
 * is drawn beside the one button.
 */
export function TooltipAction({ tooltip, style, ...action }: Props) {
  // Where the tip goes, in window coordinates, while it is shown.
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  const holder = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const window = useWindowDimensions();
  useEffect(() => () => clearTimeout(timer.current), []);

  const showAfter = (ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(
      () =>
        holder.current?.measureInWindow((x, y, width, height) =>
          setPlace({ top: y + height + TIP_GAP, right: Math.max(0, window.width - x - width) }),
        ),
      ms,
    );
  };
  const hideLater = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setPlace(null), HIDE_AFTER_MS);
  };

  return (
    <View ref={holder} collapsable={false}>
      <Appbar.Action
        accessibilityLabel={tooltip}
        {...action}
        style={[touchTargets.icon, style]}
        onLongPress={() => showAfter(0)}
        onPressOut={hideLater}
        onHoverIn={() => showAfter(SHOW_AFTER_HOVER_MS)}
        onHoverOut={hideLater}
      />
      {place ? (
        // Above the page, where the app bar cannot clip it. The button bears the text as its
        // name already: the tip is for the eye only.
        <Portal>
          <View pointerEvents="none" aria-hidden style={[styles.tip, place]}>
            <Text variant="bodySmall" style={styles.tipText}>
              {tooltip}
            </Text>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: paperTheme.colors.inverseSurface,
  },
  tipText: { color: paperTheme.colors.inverseOnSurface },
});

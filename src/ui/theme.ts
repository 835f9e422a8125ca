import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import { Platform } from 'react-native';
import { MD3LightTheme, adaptNavigationTheme, configureFonts } from 'react-native-paper';

/** The one font family of the app; the web lists CJK fallbacks, Android falls back by itself. */
export const APP_FONT_FAMILY = Platform.select({
  web: '"Microsoft YaHei", "微软雅黑", "Noto Sans CJK SC", "PingFang SC", "Source Han Sans SC", sans-serif',
  default: 'Microsoft YaHei',
});

/** Height of the main shell's bottom navigation bar, so floating snack bars can sit above it. */
export const BOTTOM_BAR_HEIGHT = 80;

export const paperTheme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: APP_FONT_FAMILY } }),
};

const { LightTheme } = adaptNavigationTheme({
  reactNavigationLight: NavigationDefaultTheme,
  materialLight: paperTheme,
});

export const navigationTheme = {
  ...LightTheme,
  fonts: {
    regular: { fontFamily: APP_FONT_FAMILY, fontWeight: '400' as const },
    medium: { fontFamily: APP_FONT_FAMILY, fontWeight: '500' as const },
    bold: { fontFamily: APP_FONT_FAMILY, fontWeight: '700' as const },
    heavy: { fontFamily: APP_FONT_FAMILY, fontWeight: '800' as const },
  },
};

/**
 * For Paper's text fields. On the web their label and outline animations run in JavaScript,
 * one task a frame on the page's thread, for 150 ms after every focus and blur: there they
 * change at once, so a tap that takes the focus from a field is not held up behind them.
 * Android runs them on its UI thread and keeps them.
 */
export const fieldTheme = Platform.OS === 'web' ? { animation: { scale: 0 } } : undefined;

/**
 * For a multi-line text field that holds one value and grows with it: a browser sizes such a
 * field by its rows, where Android grows it with its text by itself.
 */
export const growingField = Platform.select({ web: { fieldSizing: 'content' } as object });

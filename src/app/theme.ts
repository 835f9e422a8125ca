import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import { Platform } from 'react-native';
import { MD3LightTheme, adaptNavigationTheme, configureFonts } from 'react-native-paper';

/** The one font family of the app; the web lists CJK fallbacks, Android falls back by itself. */
export const APP_FONT_FAMILY = Platform.select({
  web: '"Microsoft YaHei", "微软雅黑", "Noto Sans CJK SC", "PingFang SC", "Source Han Sans SC", sans-serif',
  default: 'Microsoft YaHei',
});

export const APP_TITLE = 'Tamberune';
export const APP_VERSION = '1.0.0';

/** Height of the main shell's bottom navigation bar, so floating snack bars can sit above it. */
export const BOTTOM_BAR_HEIGHT = 80;

/** Material colours that several screens draw with, named once. */
export const palette = {
  blue500: '#2196F3',
  blue700: '#1976D2',
  grey: '#9E9E9E',
  grey500: '#9E9E9E',
  grey600: '#757575',
  red500: '#F44336',
  teal: '#009688',
  green500: '#4CAF50',
  orange500: '#FF9800',
  pageGrey: '#F5F5F5',
};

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

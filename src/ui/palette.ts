/**
 * Every colour the app draws with, named once: Material swatch shades by their number, the rest
 * by what they are for. Lint refuses colour literals anywhere else.
 */
export const palette = {
  transparent: 'transparent',
  white: '#FFFFFF',
  black: '#000000',

  blue50: '#E3F2FD',
  blue100: '#BBDEFB',
  blue200: '#90CAF9',
  blue400: '#42A5F5',
  blue500: '#2196F3',
  blue700: '#1976D2',
  blue800: '#1565C0',
  pink100: '#F8BBD0',
  pink200: '#F48FB1',
  pink500: '#E91E63',
  pink700: '#C2185B',
  pink800: '#AD1457',
  cyan400: '#26C6DA',
  green400: '#66BB6A',
  green500: '#4CAF50',
  yellow400: '#FFEE58',
  orange400: '#FFA726',
  orange500: '#FF9800',
  red400: '#EF5350',
  red500: '#F44336',
  teal: '#009688',
  teal50: '#E0F2F1',

  grey300: '#E0E0E0',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey900: '#212121',
  pageGrey: '#F5F5F5',
  greyGreen: '#EEF3EE',

  // The welcome page's texts, from darkest to lightest.
  welcomeLabel: '#333333',
  welcomeMotto: '#444444',
  welcomeSubtitle: '#555555',

  // A pressed row's ripple and a card's shadow: black, faint.
  ripple: 'rgba(0, 0, 0, 0.12)',
  shadow: 'rgba(0, 0, 0, 0.2)',
} as const;

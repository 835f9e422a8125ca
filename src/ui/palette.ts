/** Material colours that several screens draw with, named once. */
export const palette = {
  blue500: '#2196F3',
  blue700: '#1976D2',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  red500: '#F44336',
  teal: '#009688',
  green500: '#4CAF50',
  orange500: '#FF9800',
  pageGrey: '#F5F5F5',
};

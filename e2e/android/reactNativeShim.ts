// The one thing expo-sqlite asks of react-native: which platform it runs on.
export const Platform = { OS: 'android' };

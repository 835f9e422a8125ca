// The native drawer's swipe runs on the gesture handler, which needs its root view above it.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

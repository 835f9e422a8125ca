import type { NavigationState } from '@react-navigation/native';

/**
 * What the page stack does with focus when the page changes. On Android the screen reader
 * moves to the new page by itself.
 */
export function usePageFocus(): ((state: NavigationState | undefined) => void) | undefined {
  return undefined;
}

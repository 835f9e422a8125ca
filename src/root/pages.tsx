// The pages past the first screen: on the phone, all in the one bundle.
export * from './pageModules';

/** Nothing to fetch: every page is in the bundle already. */
export function preloadPages() {
  return () => undefined;
}

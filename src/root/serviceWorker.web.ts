import type { RegisterServiceWorker } from './serviceWorker.types';

/**
 * Registers the service worker that the web export generates (sw.js), which keeps the whole
 * build in the browser so that after one visit the app opens with no network.
 */
export const registerServiceWorker = (() => {
  // The development server has no sw.js, and a worker there would serve stale development
  // bundles; browsers offer service workers only in secure contexts (https, localhost).
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  // Once the page has loaded, so that filling the cache does not slow the first screen down.
  window.addEventListener(
    'load',
    () => {
      navigator.serviceWorker.register('/sw.js').catch(() => {
        // Without it the app still runs; it only needs the network to open.
      });
    },
    { once: true },
  );
}) satisfies RegisterServiceWorker;

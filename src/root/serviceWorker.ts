import type { RegisterServiceWorker } from './serviceWorker.types';

// The phone's bundle is installed with the app: it starts offline as it is.
export const registerServiceWorker = (() => {}) satisfies RegisterServiceWorker;

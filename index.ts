/*
 * Mounts the app's root component, then registers the service worker.
 */
import { registerRootComponent } from 'expo';

import { FamilyTreeApp } from './src/root/FamilyTreeApp';
import { registerServiceWorker } from './src/root/serviceWorker';

registerRootComponent(FamilyTreeApp);
registerServiceWorker();

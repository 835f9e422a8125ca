import { registerRootComponent } from 'expo';

import { FamilyTreeApp } from './src/app/FamilyTreeApp';
import { registerServiceWorker } from './src/app/serviceWorker';

registerRootComponent(FamilyTreeApp);
registerServiceWorker();

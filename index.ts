import { registerRootComponent } from 'expo';

import { FamilyTreeApp } from './src/app/FamilyTreeApp';

registerRootComponent(FamilyTreeApp);

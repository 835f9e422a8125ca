// Every page past the first screen, the main shell included. The phone has them all in its one
// bundle (pages.tsx); the web build fetches them as one chunk once the first screen is drawn
// (pages.web.tsx).
export { AccountScreen } from '../home/AccountScreen';
export { LicensesScreen } from '../home/LicensesScreen';
export { SettingsScreen } from '../home/SettingsScreen';
export { MemberDetailScreen } from '../member/MemberDetailScreen';
export { MemberFormScreen } from '../member/MemberFormScreen';
export { FamilyRelationScreen } from '../views/FamilyRelationScreen';
export { FamilyTimelineScreen } from '../views/FamilyTimelineScreen';
export { FamilyTreeListScreen } from '../views/FamilyTreeListScreen';
export { TreeGraphScreen } from '../views/TreeGraphScreen';
export { MainShell } from './MainShell';

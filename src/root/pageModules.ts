// The pages past the first screen. On the phone they are all in the one bundle; the web build
// loads each when first opened (pages.web.tsx).
export { AccountScreen } from '../home/AccountScreen';
export { LicensesScreen } from '../home/LicensesScreen';
export { MemberSearchScreen } from '../home/MemberSearchScreen';
export { SettingsScreen } from '../home/SettingsScreen';
export { MemberDetailScreen } from '../member/MemberDetailScreen';
export { MemberFormScreen } from '../member/MemberFormScreen';
export { FamilyRelationScreen } from '../views/FamilyRelationScreen';
export { FamilyTimelineScreen } from '../views/FamilyTimelineScreen';
export { FamilyTreeListScreen } from '../views/FamilyTreeListScreen';
export { TreeGraphScreen } from '../views/TreeGraphScreen';
export { MineTab } from './MineTab';

/** Nothing to fetch: every page is in the bundle already. */
export function preloadPages() {}

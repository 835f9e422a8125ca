import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { FamilyMember } from '../data/familyMember';

/** Every page of the one stack and the parameters it is opened with. */
export type RootStackParamList = {
  '/welcome': undefined;
  '/home': undefined;
  FamilyTreeList: undefined;
  TreeGraph: undefined;
  FamilyTimeline: undefined;
  MemberForm: undefined;
  MemberDetail: { member: FamilyMember };
  FamilyRelation: { member: FamilyMember };
  Settings: undefined;
  Account: undefined;
  Licenses: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Props of the page registered under `name`. */
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The stack's navigation object, as seen from any page. */
export type AppNavigation = NavigationProp<RootStackParamList>;

let freshShells = 0;

/** Clears the whole stack and shows a fresh main shell, on its first tab, as the only page. */
export function resetToMainShell(navigation: NavigationProp<ParamListBase>) {
  freshShells += 1;
  // The stack keeps its own key, so the browser history steps back to the shell's first entry
  // rather than replacing the current one: browser back then leaves the app, as the system back
  // does, instead of returning to a page that was cleared. A new route key makes a new shell.
  navigation.reset({
    ...navigation.getState(),
    index: 0,
    routes: [{ key: `/home-fresh-${freshShells}`, name: '/home' }],
  });
}

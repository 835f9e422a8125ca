import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { isFamilyMember, type FamilyMember } from '../data/familyMember';
import { resetToMainShell } from './routes';

/**
 * The member a page was opened with, or null when the page came back through the browser's
 * history without one (its address names the member by id only, and members are never looked
 * up by id): the page then gives way to a fresh main shell and should render nothing meanwhile.
 */
export function useRouteMember(
  navigation: NavigationProp<ParamListBase>,
  params: { member?: unknown } | undefined,
): FamilyMember | null {
  const member = isFamilyMember(params?.member) ? params.member : null;
  const missing = member === null;
  useEffect(() => {
    if (missing) resetToMainShell(navigation);
  }, [missing, navigation]);
  return member;
}

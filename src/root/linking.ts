import type { LinkingOptions } from '@react-navigation/native';
import { getStateFromPath as getStateFromPathDefault } from '@react-navigation/native';

import type { FamilyMember } from '../data/familyMember';
import type { RootStackParamList } from '../navigation/routes';

// Members travel as objects; in the address bar they are named by id only. After a reload the
// page gets that text back instead of a member and falls back to the main shell.
const memberInPath = { member: (member: FamilyMember | string) => memberKey(member) };

function memberKey(member: FamilyMember | string): string {
  return typeof member === 'string' ? member : member.id;
}

/**
 * Browser history integration. The first page of every run is the welcome screen, whatever the
 * address, so the path is ignored when the app starts; later back and forward steps use it.
 */
export function createLinking(): LinkingOptions<RootStackParamList> {
  let started = false;
  return {
    prefixes: [],
    config: {
      screens: {
        '/welcome': 'welcome',
        '/home': 'home',
        FamilyTreeList: 'family',
        TreeGraph: 'tree',
        FamilyTimeline: 'timeline',
        MemberForm: 'member/new',
        MemberDetail: { path: 'member', stringify: memberInPath },
        FamilyRelation: { path: 'member/relations', stringify: memberInPath },
        Settings: 'settings',
        Account: 'account',
        Licenses: 'licenses',
      },
    },
    getStateFromPath(path, options) {
      if (!started) {
        started = true;
        return undefined;
      }
      return getStateFromPathDefault(path, options);
    },
  };
}

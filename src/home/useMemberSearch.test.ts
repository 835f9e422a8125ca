import { act, renderHook } from '@testing-library/react-native';

import type { FamilyMember } from '../data/familyMember';
import { person } from '../data/testing/fixtures';
import { SEARCH_PAUSE_MS, useMemberSearch, type SearchedFamily } from './useMemberSearch';

// Pre-order, as allMembers() gives it: 张伟 before his children.
const ZHANG_WEI = person('张伟', { description: '族长' });
const ZHANG_MING = person('张明', { level: 2, relationship: '长子' });
const ZHANG_LI = person('张丽', { level: 2, gender: 'female', relationship: '长女' });
const WANG = person('王强');

/** A family that `change` moves on to another list of members, as the model does. */
function familyOf(members: FamilyMember[]) {
  const family = {
    members,
    tree: {},
    // Bumped for a notification that changes no member (a write issued); the search reads `tree`.
    version: 1,
    allMembers() {
      return family.members;
    },
    change(next: FamilyMember[]) {
      family.members = next;
      family.tree = {};
      family.version++;
    },
  };
  return family satisfies SearchedFamily;
}

function renderSearch(members = [ZHANG_WEI, ZHANG_MING, ZHANG_LI, WANG]) {
  const family = familyOf(members);
  const hook = renderHook(() => useMemberSearch(family));
  const type = (text: string) => act(() => hook.result.current.changeQuery(text));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const shown = () => hook.result.current.results.members.map((member) => member.name);
  return { ...hook, family, type, wait, shown };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useMemberSearch', () => {
  it('searches at once, and shows the matches in tree order when the pause ends', () => {
    const search = renderSearch();
    search.type('长');
    expect(search.result.current).toMatchObject({ query: '长', searching: true });

    search.wait(SEARCH_PAUSE_MS - 1);
    expect(search.result.current.searching).toBe(true);
    expect(search.shown()).toEqual([]);

    search.wait(1);
    expect(search.result.current.searching).toBe(false);
    // 张伟 through his description 族长.
    expect(search.shown()).toEqual(['张伟', '张明', '张丽']);
    expect(search.result.current.results.superseded).toBe(false);
  });

  it('lets every change show its own result, so the last text typed stays', () => {
    const search = renderSearch();
    search.type('张');
    search.wait(200);
    search.type('张明');

    search.wait(100);
    // The first pause ends while the second runs: its text has been typed over.
    expect(search.shown()).toEqual(['张伟', '张明', '张丽']);
    expect(search.result.current).toMatchObject({ searching: false, results: { change: 1 } });
    expect(search.result.current.results.superseded).toBe(true);

    search.wait(200);
    expect(search.shown()).toEqual(['张明']);
    expect(search.result.current.results).toMatchObject({ change: 2, superseded: false });
  });

  it.each([
    ['before its pause ends', 100],
    ['after its results show', SEARCH_PAUSE_MS],
  ])('an emptied text clears the results and the spinner at once, %s', (_when, ms) => {
    const search = renderSearch();
    search.type('张');
    search.wait(ms);
    search.type('');
    expect(search.result.current).toMatchObject({ query: '', searching: false });
    expect(search.shown()).toEqual([]);
  });

  it('reads the family ahead, once per state of it, and never in a keystroke', () => {
    const search = renderSearch();
    const read = jest.spyOn(search.family, 'allMembers');
    search.wait(1);
    expect(read).toHaveBeenCalledTimes(1);
    search.type('张');
    search.wait(SEARCH_PAUSE_MS);
    search.type('张明');
    search.wait(SEARCH_PAUSE_MS);
    expect(read).toHaveBeenCalledTimes(1);

    // A notification that changed no member reads nothing again.
    search.family.version++;
    search.rerender({});
    search.type('张');
    search.wait(SEARCH_PAUSE_MS);
    expect(read).toHaveBeenCalledTimes(1);

    search.family.change([ZHANG_MING, ZHANG_LI]);
    search.type('张');
    expect(read).toHaveBeenCalledTimes(1);
    search.wait(SEARCH_PAUSE_MS);
    expect(read).toHaveBeenCalledTimes(2);
    expect(search.shown()).toEqual(['张明', '张丽']);
  });

  it('keeps its results while the family changes, until the text changes', () => {
    const search = renderSearch([ZHANG_MING]);
    search.type('长');
    // The match runs just after the keystroke; a member added after it stays out of the
    // result that the pause shows.
    search.wait(1);
    search.family.change([ZHANG_MING, ZHANG_LI]);
    search.wait(SEARCH_PAUSE_MS - 1);
    expect(search.shown()).toEqual(['张明']);

    search.type('长女');
    search.wait(SEARCH_PAUSE_MS);
    expect(search.shown()).toEqual(['张丽']);
  });

  it('ends its running pauses when the page goes', () => {
    const search = renderSearch();
    search.type('张');
    search.type('张明');
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    search.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

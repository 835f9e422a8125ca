import { useCallback, useEffect, useRef, useState } from 'react';

import type { FamilyMember } from '../data/familyMember';
import { searchMembers, searchTextBuild, type SearchTextBuild } from './memberSearch';
import { resultDrawing } from './resultDrawing';

/**
 * How long after each change of the text its results are shown. The match itself runs right
 * after the keystroke, and typing on holds no result back: every change shows its own results
 * this long after it was made.
 */
export const SEARCH_PAUSE_MS = 300;

/** What the search reads of the family: its members, once per state of the tree. */
export type SearchedFamily = {
  allMembers(): readonly FamilyMember[];
  /**
   * A new object after each change of the members, the same one otherwise (a notification of a
   * write or a problem leaves it): what was read of one state serves all its searches.
   */
  readonly tree: object;
};

/**
 * The result list, the change of the text it answers (counted from the page's start), and
 * whether a newer text was typed before its pause ended.
 */
export type ResultList = {
  readonly members: readonly FamilyMember[];
  readonly change: number;
  readonly superseded: boolean;
};

const NO_RESULTS: ResultList = { members: [], change: 0, superseded: false };

type FamilyRead = {
  readonly tree: object;
  /** The text its searches scan, built a slice at a time ahead of them, or at once by one. */
  readonly build: SearchTextBuild;
};

/** Runs `run` in `delay` ms, kept in `pending` until then so that the page can cancel it. */
function after(pending: Set<ReturnType<typeof setTimeout>>, delay: number, run: () => void) {
  const timer = setTimeout(() => {
    pending.delete(timer);
    run();
  }, delay);
  pending.add(timer);
}

export type MemberSearch = {
  readonly query: string;
  readonly results: ResultList;
  /** From a change of the text until its results are shown. */
  readonly searching: boolean;
  /** Takes the field's whole new text, as typed, pasted or cleared. */
  readonly changeQuery: (text: string) => void;
};

/**
 * The search page's state: the text, the spinner and the results, over the family as it is just
 * after each change of the text. Results stay as they were while the family changes, until the
 * text changes again.
 */
export function useMemberSearch(family: SearchedFamily): MemberSearch {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState(NO_RESULTS);
  const [searching, setSearching] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const changes = useRef(0);
  // The family as last read, good for as long as its tree stays the same.
  const lastRead = useRef<FamilyRead | null>(null);

  const readFamily = useCallback((): FamilyRead => {
    const tree = family.tree;
    if (lastRead.current?.tree !== tree) {
      lastRead.current = { tree, build: searchTextBuild(family.allMembers()) };
    }
    return lastRead.current;
  }, [family]);

  // After a load, the first read builds the list of all members, and the searched text is
  // built from it: in a large clan each takes longer than a match. So the page reads ahead as
  // soon as it has been drawn, the text a slice a task, before the first keystroke needs it.
  useEffect(() => {
    const pending = timers.current;
    const buildOn = () => {
      if (!readFamily().build.step()) after(pending, 0, buildOn);
    };
    after(pending, 0, () => {
      readFamily();
      after(pending, 0, buildOn);
    });
  }, [readFamily]);

  // A pause still running when the page is left must not reach a screen that is gone.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const changeQuery = useCallback(
    (text: string) => {
      const change = ++changes.current;
      setQuery(text);
      if (text === '') {
        setResults(NO_RESULTS);
        setSearching(false);
        return;
      }
      setSearching(true);
      // The match runs right after the keystroke has been handled, over the family as it is
      // then, so that the end of the pause only has to show it; the keystroke itself reads
      // nothing of the family. Earlier pauses are left running: each applies the result for
      // its own text, and since they all last as long and end in order, the last text typed
      // has the last word.
      let found: FamilyMember[] | undefined;
      const find = () => (found ??= searchMembers(readFamily().build.finish(), text));
      after(timers.current, 0, find);
      after(timers.current, SEARCH_PAUSE_MS, () => {
        const superseded = change !== changes.current;
        const apply = () => {
          setResults({ members: find(), change, superseded });
          setSearching(false);
        };
        // A pause whose text has been typed over already is drawn when the page has time, so
        // that the next one, due in a moment, need not wait for it. When that one comes first,
        // its own result is drawn at once and the earlier one never shows.
        if (superseded) resultDrawing.whenIdle(apply);
        else resultDrawing.now(apply);
      });
    },
    [readFamily],
  );

  return { query, results, searching, changeQuery };
}

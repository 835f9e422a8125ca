// The pages past the first screen, the main shell included, in one chunk that the web build
// fetches once the first screen is drawn: the first visit downloads and runs only the welcome
// screen, the providers and the family's store before it shows. One chunk rather than one per
// page, because the bundler puts whatever two chunks share into a chunk that the page loads at
// the start: Paper's fields, dialogs and menus would be downloaded before the first screen all
// the same. The service worker keeps the chunk for offline use.
import type * as PageModules from './pageModules';
import { useEffect, useState, type ComponentType } from 'react';

import { afterNextPaint } from '../data/sync/writeSchedule';

let loaded: typeof PageModules | null = null;
let loading: Promise<typeof PageModules> | null = null;

function loadPages(): Promise<typeof PageModules> {
  loading ??= import('./pageModules').then(
    (modules) => {
      loaded = modules;
      return modules;
    },
    (error: unknown) => {
      // Fetched again the next time a page opens (a network that was down, say).
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * A page of the chunk. Until the chunk has run it draws nothing: the page layer is already drawn
 * behind it, and the chunk comes from the service worker's cache after one visit. Once the chunk
 * is there a page is drawn at once, in its first frame. (React's lazy and Suspense would hold
 * every first showing of a page back by their 300 ms reveal throttle, even of a chunk fetched
 * long before.)
 */
function fromChunk<P extends object>(
  pick: (modules: typeof PageModules) => ComponentType<P>,
): ComponentType<P> {
  function Page(props: P) {
    const [modules, setModules] = useState(() => loaded);
    useEffect(() => {
      if (modules) return undefined;
      let current = true;
      void loadPages().then((arrived) => {
        if (current) setModules(arrived);
      });
      return () => {
        current = false;
      };
    }, [modules]);
    if (!modules) return null;
    const Shown = pick(modules);
    return <Shown {...props} />;
  }
  return Page;
}

export const MainShell = fromChunk((m) => m.MainShell);
export const AccountScreen = fromChunk((m) => m.AccountScreen);
export const LicensesScreen = fromChunk((m) => m.LicensesScreen);
export const SettingsScreen = fromChunk((m) => m.SettingsScreen);
export const MemberDetailScreen = fromChunk((m) => m.MemberDetailScreen);
export const MemberFormScreen = fromChunk((m) => m.MemberFormScreen);
export const FamilyRelationScreen = fromChunk((m) => m.FamilyRelationScreen);
export const FamilyTimelineScreen = fromChunk((m) => m.FamilyTimelineScreen);
export const FamilyTreeListScreen = fromChunk((m) => m.FamilyTreeListScreen);
export const TreeGraphScreen = fromChunk((m) => m.TreeGraphScreen);

// How long the fetch waits for the browser to be idle after the first screen, at most.
const IDLE_WAIT_MS = 2000;

/**
 * Fetches the pages' chunk: at once where the service worker serves the page (the chunk then
 * comes from the browser's own cache, and the user who goes on at once finds the shell ready);
 * on a first visit once the first screen has been drawn and the browser is idle, so that it
 * shares no network with that screen. (A page opened sooner asks for the chunk itself.)
 * Returns a cancel for the wait.
 */
export function preloadPages() {
  const fetchChunk = () => void loadPages().catch(() => undefined);
  if (navigator.serviceWorker?.controller) {
    fetchChunk();
    return () => undefined;
  }
  let idle: number | null = null;
  const whenIdle = () => {
    if (typeof window.requestIdleCallback !== 'function') fetchChunk();
    else idle = window.requestIdleCallback(fetchChunk, { timeout: IDLE_WAIT_MS });
  };
  // Two frames: the first screen's frame is shown a moment after its paint, and a fetch begun
  // before it is shown counts, for Lighthouse, as part of what that screen waited for.
  let cancelPaint = afterNextPaint(() => {
    cancelPaint = afterNextPaint(whenIdle);
  });
  return () => {
    cancelPaint();
    if (idle !== null) window.cancelIdleCallback(idle);
  };
}

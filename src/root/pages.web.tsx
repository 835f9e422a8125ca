// The pages past the first screen, each in a chunk of its own that the web build fetches when
// the page first opens, so the first visit downloads and runs only the welcome screen and the
// shell. Once the shell shows and the browser is idle, every chunk is fetched ahead, so a page
// opened later rarely waits (and the service worker keeps them all for offline use).
import { useEffect, useState, type ComponentType } from 'react';

type Loaded<P> = Promise<ComponentType<P>>;

/** Loaders of the chunks, for preloadPages. */
const loaders: (() => Promise<unknown>)[] = [];

/**
 * A page loaded on first use. Until its chunk has run it draws nothing: the page layer is
 * already drawn behind it, and the chunk comes from the service worker's cache after one visit.
 * Once loaded it is drawn at once. (React's lazy and Suspense would hold every first showing of
 * a page back by their 300 ms reveal throttle, even of a chunk fetched long before.)
 */
function onFirstUse<P extends object>(load: () => Loaded<P>): ComponentType<P> {
  let loading: Loaded<P> | null = null;
  let loaded: ComponentType<P> | null = null;
  const once = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // Fetched again the next time the page opens (a network that was down, say).
        loading = null;
        throw error;
      },
    ));
  loaders.push(once);
  function Page(props: P) {
    const [Shown, setShown] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Shown) return undefined;
      let current = true;
      void once().then((component) => {
        if (current) setShown(() => component);
      });
      return () => {
        current = false;
      };
    }, [Shown]);
    return Shown ? <Shown {...props} /> : null;
  }
  return Page;
}

export const AccountScreen = onFirstUse(() =>
  import('../home/AccountScreen').then((m) => m.AccountScreen),
);
export const LicensesScreen = onFirstUse(() =>
  import('../home/LicensesScreen').then((m) => m.LicensesScreen),
);
export const MemberSearchScreen = onFirstUse(() =>
  import('../home/MemberSearchScreen').then((m) => m.MemberSearchScreen),
);
export const SettingsScreen = onFirstUse(() =>
  import('../home/SettingsScreen').then((m) => m.SettingsScreen),
);
export const MemberDetailScreen = onFirstUse(() =>
  import('../member/MemberDetailScreen').then((m) => m.MemberDetailScreen),
);
export const MemberFormScreen = onFirstUse(() =>
  import('../member/MemberFormScreen').then((m) => m.MemberFormScreen),
);
export const FamilyRelationScreen = onFirstUse(() =>
  import('../views/FamilyRelationScreen').then((m) => m.FamilyRelationScreen),
);
export const FamilyTimelineScreen = onFirstUse(() =>
  import('../views/FamilyTimelineScreen').then((m) => m.FamilyTimelineScreen),
);
export const FamilyTreeListScreen = onFirstUse(() =>
  import('../views/FamilyTreeListScreen').then((m) => m.FamilyTreeListScreen),
);
export const TreeGraphScreen = onFirstUse(() =>
  import('../views/TreeGraphScreen').then((m) => m.TreeGraphScreen),
);
export const MineTab = onFirstUse(() => import('./MineTab').then((m) => m.MineTab));

/** Fetches every page's chunk once the browser has nothing better to do. */
export function preloadPages() {
  const fetchAll = () => {
    for (const load of loaders) void load().catch(() => undefined);
  };
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(fetchAll, { timeout: 3000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(fetchAll, 1000);
  return () => clearTimeout(handle);
}

// How a screen is left. A screen can be the first one shown (a link, a reload in the browser),
// with none of the user's history under it, only the first screen of its stack: closing it then
// leads to the screen it belongs to, not to whatever the stack holds.
import { usePathname, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

// Where this run of the app started, and whether it has been somewhere else since.
const start = { path: null as string | null, left: false };

/** Called once by the root of the tabs: remembers the address the app started on. */
export function useStartAddress(): void {
  const pathname = usePathname();
  // Before any screen below is drawn, so that each of them can tell at its first render.
  useState(() => {
    start.path = pathname;
    start.left = false;
    return null;
  });
  useEffect(() => {
    if (pathname !== start.path) start.left = true;
  }, [pathname]);
}

/**
 * The close action of a form or a pushed screen: back to where the user came from when they
 * came from somewhere in the app; for the screen the app was opened on, down the stack to
 * `parent` (the list, or the trip a form belongs to), or `parent` in its place.
 */
export function useClose(parent: Href = '/'): () => void {
  const router = useRouter();
  const pathname = usePathname();
  const [openedOnItsAddress] = useState(() => !start.left && pathname === start.path);
  // An object href is a new object at every render: compare what it says instead.
  const target = JSON.stringify(parent);
  return useCallback(() => {
    if (!openedOnItsAddress && router.canGoBack()) router.back();
    else router.dismissTo(JSON.parse(target) as Href);
  }, [openedOnItsAddress, router, target]);
}

// How a screen is left. A screen can be the first one shown (a link, a reload in the browser),
// with nothing of the app under it: closing it then replaces it with the screen it belongs to.
import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/**
 * The close action of a form or a pushed screen: back when the stack has a screen under this
 * one, otherwise a replacement by `parent` (the list, or the trip the screen belongs to).
 */
export function useClose(parent: Href = '/'): () => void {
  const router = useRouter();
  // An object href is a new object at every render: compare what it says instead.
  const target = JSON.stringify(parent);
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(JSON.parse(target) as Href);
  }, [router, target]);
}

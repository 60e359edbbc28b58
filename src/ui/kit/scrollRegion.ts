import { Platform } from 'react-native';

/**
 * The properties that let the keyboard reach a scrolling view with nothing to focus inside (a
 * document, a pager of texts): in the browser it becomes a region named `name` in the Tab order,
 * which the arrow keys then scroll. The phones' screen readers scroll such views themselves.
 */
export function scrollRegion(name: string | undefined, role: 'region' | 'main' = 'region') {
  if (Platform.OS !== 'web' || !name) return {};
  return { focusable: true, role, 'aria-label': name } as const;
}

/** In the browser, a screen's content is the page's main landmark (the header and tabs aside). */
export const MAIN = Platform.OS === 'web' ? ({ role: 'main' } as const) : {};

// The intro in the browser. The page paints it itself, from its first byte (public/index.html):
// a layer of plain HTML and CSS that plays the same timeline while the app's script is still
// loading, so that the intro shows as soon as the page does. The app takes it over here: it
// hears when the layer is done (at the end of its timeline, or at the first tap) and passes it
// on. Where the page painted none (reduced motion, or a page without it), the app draws its own,
// which with reduced motion draws nothing and is done at once.
import { useLayoutEffect, useRef, useState } from 'react';

import { DrawnIntro } from './DrawnIntro';

export { INTRO_TIMING, LAYER_RISE } from './DrawnIntro';

/** What the page's script shares about the layer it painted. */
export interface PageIntro {
  /** True once the layer is gone. */
  readonly done: boolean;
  /** Calls `listener` once when the layer goes (at once if it has gone); returns the way out. */
  listen(listener: () => void): () => void;
}

export const PAGE_INTRO_GLOBAL = '__tarnwickIntro';

function pageIntro(): PageIntro | null {
  if (typeof window === 'undefined') return null;
  const intro = (window as unknown as Record<string, PageIntro | undefined>)[PAGE_INTRO_GLOBAL];
  return intro && typeof intro.listen === 'function' ? intro : null;
}

export function IntroAnimation({ onDone }: { onDone: () => void }) {
  const [page] = useState(pageIntro);
  const latestOnDone = useRef(onDone);
  const done = useRef(false);

  useLayoutEffect(() => {
    latestOnDone.current = onDone;
  });

  useLayoutEffect(() => {
    if (!page) return;
    const finish = () => {
      if (done.current) return;
      done.current = true;
      latestOnDone.current();
    };
    return page.listen(finish);
  }, [page]);

  return page ? null : <DrawnIntro onDone={onDone} />;
}

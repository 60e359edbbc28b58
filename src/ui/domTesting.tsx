// For tests: renders React Native components through react-native-web into the test's DOM, so
// that focus, the Tab order and keyboard events behave as they do in the browser.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// React's act() checks this flag in environments other than its own test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted = new Set<{ root: Root; host: HTMLElement }>();

export interface DomRender {
  /** The element the tree is rendered into. */
  readonly host: HTMLElement;
  rerender(ui: ReactNode): void;
  unmount(): void;
}

export function renderDom(ui: ReactNode): DomRender {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const entry = { root, host };
  mounted.add(entry);
  act(() => root.render(ui));
  return {
    host,
    rerender: (next) => act(() => root.render(next)),
    unmount: () => {
      act(() => root.unmount());
      host.remove();
      mounted.delete(entry);
    },
  };
}

/** Unmounts whatever the test left rendered; call it after each test. */
export function cleanupDom(): void {
  for (const { root, host } of mounted) {
    act(() => root.unmount());
    host.remove();
  }
  mounted.clear();
  document.body.innerHTML = '';
}

/** A key pressed and released on the focused element, as the browser sends it. */
export function pressKey(key: string, target: Element | null = document.activeElement): void {
  if (!target) throw new Error('[tests] aucun élément n’a le focus');
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
}

/** Moves the focus as a click or the Tab key would. */
export function focus(element: Element): void {
  act(() => (element as HTMLElement).focus());
}

export function click(element: Element): void {
  act(() => (element as HTMLElement).click());
}

/**
 * Ends the running CSS animations, as the browser does after their duration: a modal becomes
 * the active dialog when it has faded or slid in, and leaves the page when it has gone out.
 */
export function endAnimations(): void {
  act(() => {
    for (const element of Array.from(document.body.querySelectorAll('div'))) {
      element.dispatchEvent(new Event('animationend', { bubbles: true }));
    }
  });
}

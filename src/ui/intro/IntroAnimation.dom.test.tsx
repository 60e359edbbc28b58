// The intro in the browser: the layer that the page paints from its first byte (the script and
// template of public/index.html, run here as the page runs them), and the app taking it over.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { act } from 'react';

import { APP_INFO } from '@/db/constants';
import { cleanupDom, renderDom } from '@/ui/domTesting';
import { INTRO_TIMING } from './DrawnIntro';
import { BRAND_GREEN } from './marks';
import { IntroAnimation, PAGE_INTRO_GLOBAL } from './IntroAnimation.web';

/**
 * The real page is read from disk, so a change there that no longer fits the app fails these
 * tests.
 */
const PAGE = readFileSync(path.join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');
/**
 * Without a match, `[0]` throws while the file loads, before any test runs.
 */
const TEMPLATE = /<template id="tarnwick-intro-template">[\s\S]*?<\/template>/.exec(PAGE)![0];
// The page's script that paints the intro: the one that clones the template.
const SCRIPT = [...PAGE.matchAll(/<script>([\s\S]*?)<\/script>/g)]
  .map((match) => match[1]!)
  .find((code) => code.includes('tarnwick-intro-template'))!;

/**
 * Read when `matchMedia` is called, so a test must set it before `loadPage`.
 */
let reducedMotion = false;
const changeListeners: ((event: { matches: boolean }) => void)[] = [];

/** The page as the browser loads it, up to the app's script. */
function loadPage() {
  // The template has to be in the document first, because the script clones it.
  document.body.innerHTML = TEMPLATE;
  // Run as a function body, the script can start anew for each test, with its own local variables.
  new Function(SCRIPT)();
}

/**
 * A function, since the layer is looked up afresh each time as it comes and goes.
 */
const layer = () => document.getElementById('tarnwick-intro');

beforeEach(() => {
  // Must come before `loadPage`, so that the timer set by the page's script is a fake one.
  jest.useFakeTimers();
  reducedMotion = false;
  // Emptied in place, because the fake `matchMedia` keeps pushing to this same array.
  changeListeners.length = 0;
  window.matchMedia = ((query: string) => ({
    matches: query.includes('reduce') && reducedMotion,
    media: query,
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
      changeListeners.push(listener),
    // Removing does nothing, so listeners stay in the array until the next test begins.
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
});

afterEach(() => {
  cleanupDom();
  // The global outlives the DOM. Left behind, it could make `IntroAnimation` take over a layer
  // from an earlier test instead of drawing its own intro.
  delete (window as unknown as Record<string, unknown>)[PAGE_INTRO_GLOBAL];
  document.body.innerHTML = '';
  jest.useRealTimers();
});

describe('the intro painted by the page', () => {
  it('covers the page before the app runs, and goes at 1.8 s, telling the app once', () => {
    loadPage();
    expect(layer()).not.toBeNull();
    const button = document.querySelector('[role="button"]');
    expect(button?.getAttribute('aria-label')).toBe(APP_INFO.appName);

    const onDone = jest.fn();
    const view = renderDom(<IntroAnimation onDone={onDone} />);
    // The app draws no second intro of its own.
    expect(view.host.childElementCount).toBe(0);

    // One millisecond short of the end, at 1799, the layer must still stand; the next step reaches
    // 1800.
    act(() => jest.advanceTimersByTime(INTRO_TIMING.doneAt - 1));
    expect(layer()).not.toBeNull();
    expect(onDone).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(layer()).toBeNull();
    expect(onDone).toHaveBeenCalledTimes(1);
    // Long after the end, no leftover timer may report a second time.
    act(() => jest.advanceTimersByTime(5000));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a tap', () => (document.querySelector('[role="button"]') as HTMLElement).click()],
    [
      'Enter on the focused layer',
      () =>
        document
          .querySelector('[role="button"]')!
          .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    ],
    ['reduced motion switched on', () => changeListeners.forEach((l) => l({ matches: true }))],
  ])('%s removes it at once, and the app hears of it', (_name, act_) => {
    // The page goes first: the app looks for the page's intro only once, on its first render.
    loadPage();
    const onDone = jest.fn();
    renderDom(<IntroAnimation onDone={onDone} />);
    act(act_);
    expect(layer()).toBeNull();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('tapped before the app has started, the app is told as soon as it starts', () => {
    loadPage();
    (document.querySelector('[role="button"]') as HTMLElement).click();
    expect(layer()).toBeNull();
    const onDone = jest.fn();
    renderDom(<IntroAnimation onDone={onDone} />);
    // No clock is advanced: `listen` calls back at once when the layer has already gone.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('is not painted with reduced motion, and the app is done at once, drawing nothing', () => {
    reducedMotion = true;
    loadPage();
    expect(layer()).toBeNull();
    const onDone = jest.fn();
    const view = renderDom(<IntroAnimation onDone={onDone} />);
    // With no page layer to take over, `DrawnIntro` is mounted. It finds reduced motion at its
    // start and finishes in a layout effect, having rendered null.
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(view.host.childElementCount).toBe(0);
  });

  it('says what the app says and keeps the app intro’s timeline', () => {
    // The page can't import the app's constants, so its copies of the texts, times and colour are
    // compared with them here.
    const texts = [
      ...TEMPLATE.matchAll(/<div id="tarnwick-intro-(?:name|tagline)"[^>]*>([^<]*)</g),
    ];
    expect(texts.map((match) => match[1])).toEqual([
      APP_INFO.appName,
      APP_INFO.tagline.toUpperCase(),
    ]);
    const delays = [...TEMPLATE.matchAll(/animation-delay: (\d+)ms/g)].map((m) => Number(m[1]));
    // One delay for each of the four tree layers: 0, 170, 340 and 510 ms.
    expect(delays).toEqual([0, 1, 2, 3].map((n) => n * INTRO_TIMING.layerStagger));
    expect(PAGE).toContain(`tarnwick-intro-rise ${INTRO_TIMING.layerDuration}ms`);
    // The fade starts at 1450 ms and lasts 350, so it ends at 1800, just when `finish` is due.
    expect(PAGE).toContain(
      `tarnwick-intro-out ${INTRO_TIMING.fadeOutDuration}ms linear ${INTRO_TIMING.fadeOutAt}ms`,
    );
    // These checks compare source text, so even a change of spacing in the page makes them fail.
    expect(SCRIPT).toContain(`setTimeout(finish, ${INTRO_TIMING.doneAt})`);
    const layerRule = /#tarnwick-intro \{[^}]*\}/.exec(PAGE)![0];
    // Both sides are upper-cased, so the case of the hex digits doesn't matter.
    expect(layerRule.toUpperCase()).toContain(`BACKGROUND-COLOR: ${BRAND_GREEN.toUpperCase()}`);
  });
});

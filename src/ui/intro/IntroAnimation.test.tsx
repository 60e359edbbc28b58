// The intro: its timeline, the tap that ends it, and the reduced-motion rule.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { INTRO_TIMING, IntroAnimation, LAYER_RISE, TREE_LAYERS } from '@/ui/intro';

type ReduceMotionHandler = (enabled: boolean) => void;
let reduceMotionHandlers: ReduceMotionHandler[] = [];

function phoneReducesMotion(enabled: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(enabled);
}

beforeEach(() => {
  jest.useFakeTimers();
  reduceMotionHandlers = [];
  phoneReducesMotion(false);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    handler: ReduceMotionHandler,
  ) => {
    if (event === 'reduceMotionChanged') reduceMotionHandlers.push(handler);
    const remove = () => {
      reduceMotionHandlers = reduceMotionHandlers.filter((h) => h !== handler);
    };
    return { remove };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Renders the intro and lets the reduced-motion answer arrive. */
async function start() {
  const onDone = jest.fn();
  const view = render(<IntroAnimation onDone={onDone} />);
  await act(async () => undefined);
  return { onDone, view };
}

function at(ms: number, since = 0) {
  act(() => jest.advanceTimersByTime(ms - since));
}

/**
 * On the phone the animation runs in the native driver, out of the test's sight; as in the
 * browser, the JavaScript driver moves the values where the test can read them.
 */
function followTheAnimationHere() {
  jest.replaceProperty(Platform, 'OS', 'web');
}

const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('IntroAnimation', () => {
  it('calls onDone once, at 1800 ms', async () => {
    const { onDone } = await start();
    at(INTRO_TIMING.doneAt - 1);
    expect(onDone).not.toHaveBeenCalled();
    at(INTRO_TIMING.doneAt, INTRO_TIMING.doneAt - 1);
    expect(onDone).toHaveBeenCalledTimes(1);
    at(10_000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('covers the screen as a button named after the app', async () => {
    await start();
    expect(screen.getByRole('button', { name: 'Tarnwick' })).toBeTruthy();
    expect(screen.getByText('Tarnwick')).toBeTruthy();
    expect(screen.getByText('CAMPING PLANNER')).toBeTruthy();
  });

  it('ends at the first tap, and not again when its time comes', async () => {
    const { onDone } = await start();
    at(300);
    fireEvent.press(screen.getByRole('button', { name: 'Tarnwick' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    at(INTRO_TIMING.doneAt, 300);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('never calls onDone once it has been removed', async () => {
    const { onDone, view } = await start();
    at(900);
    view.unmount();
    at(5_000);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('with reduced motion, calls onDone at once and draws nothing', async () => {
    phoneReducesMotion(true);
    const { onDone } = await start();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('intro', { includeHiddenElements: true })).toBeNull();
    at(INTRO_TIMING.doneAt);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['reduced motion asked for', true, 1],
    ['full motion', false, 0],
  ])('draws nothing until the phone has answered (%s)', async (_case, reduced, calls) => {
    let answer = (_enabled: boolean) => undefined as void;
    jest
      .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
      .mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    const onDone = jest.fn();
    render(<IntroAnimation onDone={onDone} />);
    expect(screen.queryByTestId('intro', { includeHiddenElements: true })).toBeNull();

    await act(async () => answer(reduced));
    expect(onDone).toHaveBeenCalledTimes(calls);
    expect(screen.queryByTestId('intro', { includeHiddenElements: true }) === null).toBe(reduced);
  });

  it('gives up without drawing when the phone never answers', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise(() => {}));
    const onDone = jest.fn();
    render(<IntroAnimation onDone={onDone} />);
    at(INTRO_TIMING.doneAt - 1);
    expect(onDone).not.toHaveBeenCalled();
    at(INTRO_TIMING.doneAt, INTRO_TIMING.doneAt - 1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('intro', { includeHiddenElements: true })).toBeNull();
  });

  it('stops at once when reduced motion is turned on while it plays', async () => {
    const { onDone } = await start();
    at(400);
    act(() => reduceMotionHandlers.forEach((handler) => handler(true)));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('intro', { includeHiddenElements: true })).toBeNull();
  });

  // Each layer: [start, end] of its fade-in, 170 ms after the one below, over 280 ms.
  const layerWindows = TREE_LAYERS.map((layer, n) => [layer, n * 170, n * 170 + 280] as const);

  it.each(layerWindows)('%s rises into place between %i and %i ms', async (layer, from, to) => {
    followTheAnimationHere();
    await start();
    const id = `intro-layer-${layer}`;
    if (from > 0) at(from - 1);
    expect(styleOf(id).opacity).toBeCloseTo(0, 1);
    expect(styleOf(id).transform).toEqual([{ translateY: expect.closeTo(LAYER_RISE, 0) }]);

    // Cubic ease-out: half-way through its time a layer is seven eighths there.
    at(from + 140, Math.max(from - 1, 0));
    expect(styleOf(id).opacity).toBeCloseTo(0.875, 1);

    at(to + 20, from + 140);
    expect(styleOf(id).opacity).toBe(1);
    expect(styleOf(id).transform).toEqual([{ translateY: 0 }]);
  });

  it('fades the whole layer out from 1450 to 1800 ms', async () => {
    followTheAnimationHere();
    await start();
    at(INTRO_TIMING.fadeOutAt - 10);
    expect(styleOf('intro-cover').opacity).toBe(1);
    at(1625, INTRO_TIMING.fadeOutAt - 10);
    expect(styleOf('intro-cover').opacity).toBeCloseTo(0.5, 1);
    at(1790, 1625);
    expect(styleOf('intro-cover').opacity).toBeLessThan(0.1);
  });
});

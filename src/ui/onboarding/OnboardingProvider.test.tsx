// The onboarding gate over the tabs: shown until finished or skipped once, stored as
// "onboarding_done" = "1" in the real settings table, and replayed from its first page.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Pressable, Text } from 'react-native';

import { getSetting, setSetting } from '@/db/settings';
import { databasePerTest } from '@/testing/database';
import { LanguageProvider } from '@/i18n';
import { DatabaseProvider } from '@/ui/DatabaseProvider';
import { OnboardingProvider, useOnboarding } from '@/ui/onboarding';

/**
 * The same database goes to the providers and to the direct reads and writes of the tests, so a
 * test sees what the gate stored.
 */
const db = databasePerTest();

// The tests find texts and buttons by their English words, so the language is stored before
// anything is drawn.
beforeEach(async () => {
  await setSetting(db, 'language', 'en');
});

/**
 * Plays the part of the tabs: one button that lies beneath the tutorial and replays it. The tests
 * also use it to tell whether what is beneath can be reached.
 */
function Tabs() {
  const { show } = useOnboarding();
  return (
    <Pressable onPress={show}>
      <Text>Replay the tutorial</Text>
    </Pressable>
  );
}

/**
 * Left out, `storedDone` makes the provider read the table itself; null or a string counts as
 * already read, so null and undefined are not the same here. It returns only once the cover is
 * gone: after that, no tutorial on screen means the gate decided against it, not that it is still
 * reading.
 */
async function renderGate(storedDone?: string | null) {
  render(
    <DatabaseProvider db={db}>
      <LanguageProvider db={db}>
        <OnboardingProvider storedDone={storedDone}>
          <Tabs />
        </OnboardingProvider>
      </LanguageProvider>
    </DatabaseProvider>,
  );
  // Drawn at once, out of reach while the tutorial may still cover it.
  await screen.findByText('Replay the tutorial', { includeHiddenElements: true });
  // Until the stored choice is read, a plain cover hides the tabs.
  await waitFor(() => expect(screen.queryByTestId('onboarding-cover')).not.toBeOnTheScreen());
}

/**
 * These are functions so that each call looks at the screen as it is then. `tutorial` and `skip`
 * give null when nothing matches, while `progress` throws.
 */
const tutorial = () => screen.queryByTestId('onboarding');
const progress = () => screen.getByLabelText(/^Screen \d of 3$/).props.accessibilityLabel;
const skip = () => screen.queryByRole('button', { name: 'Skip' });

/**
 * Nothing scrolls for real in the tests, so the event is built by hand. The layer divides
 * `contentOffset.x` by the same window width, so `swipeTo(2)` gives 2 * width / width, which is
 * page 2.
 */
function swipeTo(page: number) {
  const { width } = Dimensions.get('window');
  fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      contentSize: { width: 3 * width, height: 600 },
      layoutMeasurement: { width, height: 600 },
    },
  });
}

describe('the onboarding gate', () => {
  // Only the exact text "1" counts as done: "0" and "true" show the tutorial just as a null does.
  it.each([
    [null, true],
    ['1', false],
    ['0', true],
    ['true', true],
  ])('with "onboarding_done" = %p, shows the tutorial: %p', async (stored, shown) => {
    // Stored before the render, because the gate reads the setting when it mounts.
    await setSetting(db, 'onboarding_done', stored);
    await renderGate();
    if (shown) expect(await screen.findByText('Welcome!')).toBeTruthy();
    else expect(tutorial()).toBeNull();
  });

  // The table says otherwise, so that a gate that read it again would show it.
  it.each([
    [null, '1', true],
    ['1', null, false],
    ['0', '1', true],
  ])(
    'with "onboarding_done" read as %p at start-up (the table holding %p), shows it: %p',
    async (readAtStart, inTable, shown) => {
      // In each row the two values would lead to opposite outcomes: with "0" read at start-up and
      // "1" in the table, the tutorial shows only if the table is left unread.
      await setSetting(db, 'onboarding_done', inTable);
      await renderGate(readAtStart);
      if (shown) expect(await screen.findByText('Welcome!')).toBeTruthy();
      else expect(tutorial()).toBeNull();
    },
  );

  it('read at start-up as not done, "Skip" still stores "1"', async () => {
    // A value given at start-up replaces the gate's read only; finishing still writes to the
    // table.
    await renderGate(null);
    fireEvent.press(await screen.findByRole('button', { name: 'Skip' }));
    // The gate does not wait for its write, so the table is polled until the value is there.
    await waitFor(async () => expect(await getSetting(db, 'onboarding_done')).toBe('1'));
  });

  it('"Skip" closes it at once and stores "1"', async () => {
    await renderGate();
    fireEvent.press(await screen.findByRole('button', { name: 'Skip' }));
    // Checked without waiting: the press itself hides the layer, before the write has ended.
    expect(tutorial()).toBeNull();
    await waitFor(async () => expect(await getSetting(db, 'onboarding_done')).toBe('1'));
  });

  it('walks its pages; the last has no "Skip" and finishes with "Get started"', async () => {
    await renderGate();
    await screen.findByText('Welcome!');
    expect(progress()).toBe('Screen 1 of 3');

    // No scroll event is fired in this test: the page moves on through the state the button sets
    // itself.
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(progress()).toBe('Screen 2 of 3');
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(progress()).toBe('Screen 3 of 3');
    expect(skip()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Get started' }));
    expect(tutorial()).toBeNull();
    await waitFor(async () => expect(await getSetting(db, 'onboarding_done')).toBe('1'));
  });

  it('follows a swipe: back from the third page, "Skip" and "Next" return', async () => {
    await renderGate();
    await screen.findByText('Welcome!');
    // Goes from the first page to the third in one event, since the page comes from the offset and
    // not from a count of swipes.
    swipeTo(2);
    expect(progress()).toBe('Screen 3 of 3');
    expect(screen.getByRole('button', { name: 'Get started' })).toBeTruthy();

    swipeTo(1);
    expect(progress()).toBe('Screen 2 of 3');
    expect(skip()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
  });

  it('replays from the first page even when last closed on the third, and stays done', async () => {
    // Stored as done, the tutorial stays away at first, which leaves the replay button within
    // reach of a plain query.
    await setSetting(db, 'onboarding_done', '1');
    await renderGate();
    fireEvent.press(screen.getByText('Replay the tutorial'));
    expect(progress()).toBe('Screen 1 of 3');
    swipeTo(2);
    fireEvent.press(screen.getByRole('button', { name: 'Get started' }));
    expect(tutorial()).toBeNull();

    // Closing unmounted the layer, and each showing has a new key, so the page starts from 0 again
    // and not from the third page reached above.
    fireEvent.press(screen.getByText('Replay the tutorial'));
    expect(progress()).toBe('Screen 1 of 3');
    expect(skip()).toBeTruthy();
    fireEvent.press(skip()!);
    // Replaying writes nothing, and finishing again writes "1" over "1".
    await waitFor(async () => expect(await getSetting(db, 'onboarding_done')).toBe('1'));
  });

  it('keeps what lies beneath out of reach while it shows, and gives it back when done', async () => {
    await renderGate();
    await screen.findByText('Welcome!');
    // Hidden from screen readers (both phones) and from touches.
    expect(screen.queryByText('Replay the tutorial')).toBeNull();
    const beneath = screen.getByText('Replay the tutorial', { includeHiddenElements: true });
    // The nearest view above the tabs that says so.
    let cover = beneath.parent;
    // Views that leave the prop undefined are passed over. If none sets it, `cover` ends up null,
    // the three values read below are undefined and the comparison fails.
    while (cover && cover.props.importantForAccessibility === undefined) cover = cover.parent;
    const { pointerEvents, importantForAccessibility, accessibilityElementsHidden } =
      cover?.props ?? {};
    // Each prop does its own part: `pointerEvents` stops touches, `importantForAccessibility`
    // hides the tabs from Android's screen reader and `accessibilityElementsHidden` from that of
    // iOS.
    expect({ pointerEvents, importantForAccessibility, accessibilityElementsHidden }).toEqual({
      pointerEvents: 'none',
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });

    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    // The plain query that found nothing above now succeeds, so the tabs are no longer hidden.
    expect(screen.getByText('Replay the tutorial')).toBeTruthy();
    fireEvent.press(screen.getByText('Replay the tutorial'));
    expect(await screen.findByText('Welcome!')).toBeTruthy();
    expect(screen.queryByText('Replay the tutorial')).toBeNull();
  });

  it('announces its progress as a progress bar that follows the page', async () => {
    await renderGate();
    await screen.findByText('Welcome!');
    // Looked up again at each call, so that the check after the swipe reads the props of the new
    // render.
    const bar = () => screen.getByRole('progressbar');
    const { accessibilityLabel, accessibilityValue, accessibilityLiveRegion } = bar().props;
    expect({ accessibilityLabel, accessibilityValue, accessibilityLiveRegion }).toEqual({
      accessibilityLabel: 'Screen 1 of 3',
      accessibilityValue: { min: 1, max: 3, now: 1, text: 'Screen 1 of 3' },
      accessibilityLiveRegion: 'polite',
    });
    swipeTo(2);
    // The page is 2 counted from 0, and the bar counts from 1, so `now` is 3 and reaches `max`.
    expect(bar().props.accessibilityValue).toEqual({
      min: 1,
      max: 3,
      now: 3,
      text: 'Screen 3 of 3',
    });
  });

  it('refuses to run outside its provider', () => {
    // React reports an error thrown while rendering through console.error; this keeps the expected
    // one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // With no provider above, the context holds its default null, on which `useOnboarding` throws,
    // and the error comes out of `render`.
    expect(() => render(<Tabs />)).toThrow(
      'useOnboarding doit être utilisé dans <OnboardingProvider>',
    );
    jest.restoreAllMocks();
  });
});

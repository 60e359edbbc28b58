import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { appearanceStandIn, type AppearanceStandIn } from '@/testing/appearance';
import { Card } from './kit/Card';
import { AppText } from './kit/AppText';
import { Button } from './kit/Button';
import { CheckRow } from './kit/CheckRow';
import { Colors, appearanceStore, useTheme } from './theme';

// The phone's appearance, switched by the tests.
jest.mock('react-native/Libraries/Utilities/Appearance', () =>
  jest.requireActual('@/testing/appearance').appearanceStandIn(),
);
/**
 * The instance the mocked module already gave the theme; a fresh `appearanceStandIn()` here would
 * report to nobody.
 */
const appearance = jest.requireMock<AppearanceStandIn>(
  'react-native/Libraries/Utilities/Appearance',
);

afterEach(() => {
  appearance.report(null);
});

describe('useTheme', () => {
  // Only "dark" selects the dark set; an unspecified or absent scheme falls back to light.
  it.each([
    ['dark', Colors.dark],
    ['light', Colors.light],
    ['unspecified', Colors.light],
    [null, Colors.light],
    [undefined, Colors.light],
  ] as const)('under the scheme %p gives the matching set', (reported, expected) => {
    appearance.report(reported);
    const { result } = renderHook(() => useTheme());
    // Compares identity: an equal copy of the set would fail.
    expect(result.current).toBe(expected);
  });

  it('recolours what is on screen when the phone switches appearance', () => {
    render(
      <Card>
        <AppText>Lac Wapizagonke</AppText>
      </Card>,
    );
    expect(screen.getByText('Lac Wapizagonke')).toHaveStyle({ color: Colors.light.text });

    // `act` applies the re-render before the colours are read.
    act(() => appearance.report('dark'));

    expect(screen.getByText('Lac Wapizagonke')).toHaveStyle({ color: Colors.dark.text });
    expect(screen.root).toHaveStyle({
      backgroundColor: Colors.dark.card,
      borderColor: Colors.dark.border,
    });
  });
});

describe('the appearance subscription', () => {
  const rows = (count: number): ReactNode =>
    Array.from({ length: count }, (_, i) => (
      <Card key={i}>
        <CheckRow label={`Item ${i}`} checked={i % 2 === 0} onToggle={() => undefined} />
        <Button title={`Edit ${i}`} onPress={() => undefined} />
      </Card>
    ));

  it('is one listener on the phone’s appearance however many themed components are mounted', () => {
    // 300 rows mount 900 components, so a listener for each would show up at once in the count.
    const { unmount } = render(<>{rows(300)}</>);
    expect(appearance.listenerCount()).toBe(1);

    // The one listener still reaches every component.
    act(() => appearance.report('dark'));
    expect(screen.getByText('Item 0')).toHaveStyle({ color: Colors.dark.text });
    expect(screen.getByText('Item 299')).toHaveStyle({ color: Colors.dark.text });

    unmount();
    expect(appearance.listenerCount()).toBe(0);
  });

  it('listens while anything reads it, and again after everything left', () => {
    const stand = appearanceStandIn();
    const store = appearanceStore(stand);
    const first = jest.fn();
    const second = jest.fn();
    const leaveFirst = store.subscribe(first);
    const leaveSecond = store.subscribe(second);
    expect(stand.listenerCount()).toBe(1);
    // One of two readers leaving must not drop the listener the other still needs.
    leaveFirst();
    stand.report('dark');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(store.getScheme()).toBe('dark');
    leaveSecond();
    expect(stand.listenerCount()).toBe(0);

    // The count fell to 0 above, so this passes only if the store attaches to the appearance a
    // second time.
    const third = jest.fn();
    store.subscribe(third);
    stand.report('light');
    expect(third).toHaveBeenCalledTimes(1);
    expect(store.getScheme()).toBe('light');
  });
});

describe('Colors', () => {
  it('gives both sets the same roles, each a six-digit colour', () => {
    expect(Object.keys(Colors.dark).sort()).toEqual(Object.keys(Colors.light).sort());
    for (const value of [...Object.values(Colors.light), ...Object.values(Colors.dark)]) {
      // Upper case matters: the browser test compares these values with colours it formats as
      // `#RRGGBB` in capitals.
      expect(value).toMatch(/^#[0-9A-F]{6}$/);
    }
  });
});

describe('AppText', () => {
  it('lets the caller recolour a variant and keeps the variant type style', () => {
    render(
      <AppText variant="label" style={{ color: Colors.light.primary }}>
        Upcoming
      </AppText>,
    );
    // Only the colour was passed in; the size and capitals must come from the "label" variant.
    expect(screen.getByText('Upcoming')).toHaveStyle({
      color: Colors.light.primary,
      fontSize: 13,
      textTransform: 'uppercase',
    });
  });

  it('passes other text properties through', () => {
    const onPress = jest.fn();
    render(
      <AppText accessibilityRole="link" numberOfLines={1} onPress={onPress}>
        Terms
      </AppText>,
    );
    expect(screen.getByRole('link', { name: 'Terms' }).props.numberOfLines).toBe(1);
  });
});

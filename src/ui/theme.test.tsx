/*
 * Checks that colours follow the scheme the phone reports, first in `useTheme` alone and then in
 * components on screen. The scheme comes from one mocked hook shared by the tests, so each sets it
 * before rendering. The other tests compare the two colour sets and check how `AppText` treats the
 * style and properties its caller gives.
 */
import { render, renderHook, screen } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';

import { Card } from './kit/Card';
import { AppText } from './kit/AppText';
import { Colors, useTheme } from './theme';

// React Native's test setup already replaces the hook with a jest.fn answering "light".
const scheme = jest.mocked(useColorScheme);

// A mocked return value lasts until it is replaced. Without this reset a test that ends in "dark"
// would pass its scheme on, and the recolouring test counts on starting in light.
afterEach(() => {
  scheme.mockReturnValue('light');
});

describe('useTheme', () => {
  it.each([
    ['dark', Colors.dark],
    ['light', Colors.light],
    ['unspecified', Colors.light],
    [null, Colors.light],
    [undefined, Colors.light],
  ])('under the scheme %p gives the matching set', (reported, expected) => {
    // The cast lets the table feed in null, undefined or any string, whatever the hook's declared
    // type admits.
    scheme.mockReturnValue(reported as ReturnType<typeof useColorScheme>);
    const { result } = renderHook(() => useTheme());
    // `toBe` compares identity: the hook must return the shared set itself, not an equal copy.
    expect(result.current).toBe(expected);
  });

  it('recolours what is on screen when the phone switches appearance', () => {
    const tree = () => (
      <Card>
        <AppText>Lac Wapizagonke</AppText>
      </Card>
    );
    const { rerender } = render(tree());
    expect(screen.getByText('Lac Wapizagonke')).toHaveStyle({ color: Colors.light.text });

    // Changing the mock notifies no component, so the test renders again by hand. `tree()` builds
    // new elements each time, since React may skip an element that is identical to the last one.
    scheme.mockReturnValue('dark');
    rerender(tree());

    expect(screen.getByText('Lac Wapizagonke')).toHaveStyle({ color: Colors.dark.text });
    expect(screen.root).toHaveStyle({
      backgroundColor: Colors.dark.card,
      borderColor: Colors.dark.border,
    });
  });
});

describe('Colors', () => {
  it('gives both sets the same roles, each a six-digit colour', () => {
    // The keys are sorted because only the set of roles matters, not the order they are written
    // in.
    expect(Object.keys(Colors.dark).sort()).toEqual(Object.keys(Colors.light).sort());
    for (const value of [...Object.values(Colors.light), ...Object.values(Colors.dark)]) {
      // Capitals only, with no short or alpha form: `#fff` and `#2f6b4f` would both fail.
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

/*
 * Checks the colour, role, label, touch area and disabled state of TextButton. The touch area is
 * derived from the drawn size, which the tests supply through a layout event, and is read back
 * from the hitSlop of the next render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Colors } from '@/ui/theme';
import { TextButton, type TextButtonTone } from './TextButton';

const light = Colors.light;

function layout(width: number, height: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
}

describe('TextButton', () => {
  it.each<[TextButtonTone, string]>([
    ['primary', light.primary],
    ['secondary', light.textSecondary],
    ['danger', light.danger],
  ])('draws the "%s" tone in its colour, semibold', (tone, colour) => {
    render(<TextButton title="Edit" tone={tone} onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
    expect(screen.getByText('Edit')).toHaveStyle({ color: colour, fontWeight: '600' });
  });

  // The label replaces the title as the accessible name: a lone "⋯" would tell a screen reader
  // nothing.
  it('is announced as a link when it opens a page, under the label it is given', () => {
    const onPress = jest.fn();
    render(
      <TextButton title="⋯" role="link" accessibilityLabel="Terms of use" onPress={onPress} />,
    );
    fireEvent.press(screen.getByRole('link', { name: 'Terms of use' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Each slop is the larger of the reach and half of what is missing to 44. Drawn 30 × 20 with
  // reach 8, it is (44 − 20) / 2 = 12 up and down, while the sides would need 7 and so keep 8. At
  // 60 × 50 nothing is missing and the reach alone counts.
  it.each([
    // drawn width and height, least reach, expected slop vertical and horizontal
    [30, 20, 8, 12, 8],
    [120, 22, 8, 11, 8],
    [10, 10, 8, 17, 17],
    [60, 50, 8, 8, 8],
    [20, 20, 10, 12, 12],
  ])(
    'drawn %i × %i with reach %i, its touch area reaches %i up and down, %i to the sides',
    (width, height, reach, vertical, horizontal) => {
      render(<TextButton title="Skip" reach={reach} onPress={() => undefined} />);
      const button = screen.getByRole('button', { name: 'Skip' });
      act(() => fireEvent(button, 'layout', layout(width, height)));
      // A fresh lookup, as the button found before the layout may still carry the earlier slop.
      const slop = screen.getByRole('button', { name: 'Skip' }).props.hitSlop;
      expect(slop).toEqual({
        top: vertical,
        bottom: vertical,
        left: horizontal,
        right: horizontal,
      });
      // At least 44 × 44 in all.
      expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(44);
      expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(44);
    },
  );

  it('ignores presses while disabled and says so', () => {
    const onPress = jest.fn();
    render(<TextButton title="Remove" tone="secondary" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Remove' });
    fireEvent.press(button);
    // The state is exposed to assistive technology as well as blocking the press.
    expect(button).toBeDisabled();
    expect(onPress).not.toHaveBeenCalled();
  });
});

/*
 * Covers the two sizes of StepButton, with the touch area each one gets after layout, and its
 * label and disabled state. The touch area depends on the measured size, so a layout event is
 * fired by hand with the drawn dimensions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Colors } from '@/ui/theme';
import { StepButton } from './StepButton';

describe('StepButton', () => {
  // The slop is half of what is missing to 44: at 32 it is (44 − 32) / 2 = 6 on each side, at 44
  // nothing.
  it.each([
    // size, glyph size, touch slop on each side once laid out
    [44, 22, 0],
    [32, 18, 6],
  ] as const)(
    'at %i, draws a %i glyph and touches 44 × 44 (%i past each edge)',
    (size, glyph, slop) => {
      render(<StepButton glyph="+" size={size} onPress={() => undefined} />);
      const button = screen.getByRole('button', { name: '+' });
      expect(button).toHaveStyle({ width: size, height: size, borderRadius: 999 });
      expect(button).toHaveStyle({ backgroundColor: Colors.light.chip });
      expect(screen.getByText('+')).toHaveStyle({ fontSize: glyph, color: Colors.light.text });
      act(() =>
        fireEvent(button, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: size, height: size } },
        }),
      );
      // Looked up again because the slop changes with the render that follows the layout event.
      expect(screen.getByRole('button', { name: '+' }).props.hitSlop).toEqual({
        top: slop,
        bottom: slop,
        left: slop,
        right: slop,
      });
    },
  );

  it('reads its own label instead of the glyph, and ignores presses while disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <StepButton glyph="−" accessibilityLabel="One share less" disabled onPress={onPress} />,
    );
    const button = screen.getByRole('button', { name: 'One share less' });
    fireEvent.press(button);
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.4 });
    expect(onPress).not.toHaveBeenCalled();

    // The same mock is kept across the rerender, so a count of one shows that only the press on
    // the enabled button got through.
    rerender(<StepButton glyph="−" accessibilityLabel="One share less" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'One share less' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

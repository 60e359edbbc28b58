/*
 * Checks Chip as a radio option whose selection belongs to its caller, both alone with fixed props
 * and in a set that stores the choice. The last test feeds it a measured size to check how far its
 * touch area extends beyond what is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Colors } from '@/ui/theme';
import { Chip } from './Chip';

const light = Colors.light;

describe('Chip', () => {
  it.each([
    [true, light.primary, light.onPrimary],
    [false, light.chip, light.text],
  ])('selected %s: a radio option in that state, in its colours', (selected, fill, text) => {
    render(<Chip label="⛺ Tent camping" selected={selected} onPress={() => undefined} />);
    const chip = screen.getByRole('radio', { name: '⛺ Tent camping' });
    if (selected) expect(chip).toBeChecked();
    else expect(chip).not.toBeChecked();
    // The radius is the literal 999, so a change of `Radius.pill` has to be made here too.
    expect(chip).toHaveStyle({ backgroundColor: fill, borderRadius: 999 });
    expect(screen.getByText('⛺ Tent camping')).toHaveStyle({ color: text, fontSize: 15 });
  });

  it('does not select itself: only the caller changes the selection', () => {
    const onPress = jest.fn();
    render(<Chip label="Hiking" selected={false} onPress={onPress} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Hiking' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The caller left `selected` at false, so the chip still reads as unchecked after the press.
    expect(screen.getByRole('radio', { name: 'Hiking' })).not.toBeChecked();
  });

  it('keeps at most one chip selected when the caller stores the choice', () => {
    // One stored key is compared with each chip's own, so choosing "canoe" also clears "tent",
    // with no message between the chips.
    function Choices() {
      const [choice, setChoice] = useState('tent');
      return (
        <>
          {['hiking', 'tent', 'canoe'].map((key) => (
            <Chip key={key} label={key} selected={key === choice} onPress={() => setChoice(key)} />
          ))}
        </>
      );
    }
    render(<Choices />);
    fireEvent.press(screen.getByRole('radio', { name: 'canoe' }));
    const checked = screen
      .getAllByRole('radio')
      .filter((chip) => chip.props.accessibilityState?.checked);
    expect(checked).toHaveLength(1);
    expect(screen.getByRole('radio', { name: 'canoe' })).toBeChecked();
  });

  it('reaches past its edges until its touch area measures 44 high', () => {
    render(<Chip label="Lunch" selected={false} onPress={() => undefined} />);
    // The test renderer measures nothing, so the layout event is sent by hand; act applies the
    // resulting update before `hitSlop` is read.
    act(() =>
      fireEvent(screen.getByRole('radio', { name: 'Lunch' }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 80, height: 34 } },
      }),
    );
    // A height of 34 lacks 10 to reach 44, so 5 go above and 5 below. The width of 80 already
    // exceeds 44, so the sides get 0.
    expect(screen.getByRole('radio', { name: 'Lunch' }).props.hitSlop).toEqual({
      top: 5,
      bottom: 5,
      left: 0,
      right: 0,
    });
  });
});

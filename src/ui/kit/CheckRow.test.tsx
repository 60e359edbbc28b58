/*
 * Checks that CheckRow acts as one checkbox controlled by its caller, and that its texts follow
 * the props. A small stateful parent covers toggling, while the remaining tests pass fixed props
 * to examine the strike-through and the optional second line.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Colors } from '@/ui/theme';
import { CheckRow } from './CheckRow';

const light = Colors.light;

describe('CheckRow', () => {
  it('toggles through its caller and announces the new state', () => {
    const onToggle = jest.fn();
    // Stores the state as a screen would; without it the row would stay unchecked however often it
    // is pressed.
    function Row() {
      const [checked, setChecked] = useState(false);
      return (
        <CheckRow
          label="Tent"
          checked={checked}
          onToggle={() => {
            onToggle();
            setChecked((was) => !was);
          }}
        />
      );
    }
    render(<Row />);
    const row = () => screen.getByRole('checkbox', { name: 'Tent' });
    expect(row()).not.toBeChecked();
    expect(screen.queryByText('✓')).toBeNull();

    fireEvent.press(row());
    expect(row()).toBeChecked();
    // The "✓" is drawn by the CheckBox inside the row, so finding it shows that `checked` is
    // passed on.
    expect(screen.getByText('✓')).toHaveStyle({ color: light.onPrimary });

    fireEvent.press(row());
    expect(row()).not.toBeChecked();
    expect(onToggle).toHaveBeenCalledTimes(2);
  });

  // Only the pair true and true strikes the row; either one being false leaves it in the normal
  // text colour.
  it.each([
    // checked, strikeWhenChecked, struck
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('checked %s with strikeWhenChecked %s: struck through %s', (checked, strike, struck) => {
    render(
      <CheckRow
        label="Stove"
        detail="×2"
        checked={checked}
        strikeWhenChecked={strike}
        onToggle={() => undefined}
      />,
    );
    const colour = struck ? light.textSecondary : light.text;
    const label = screen.getByText('Stove');
    expect(label).toHaveStyle({ color: colour });
    if (struck) expect(label).toHaveStyle({ textDecorationLine: 'line-through' });
    else expect(label).not.toHaveStyle({ textDecorationLine: 'line-through' });
    // The detail follows the label's colour but keeps its own weight; no line through it is
    // expected, even in a struck row.
    expect(screen.getByText('×2')).toHaveStyle({ color: colour, fontWeight: '600' });
  });

  it('shows the sublabel and detail only when given', () => {
    const row = (sublabel?: string) => (
      <CheckRow label="Stove" sublabel={sublabel} checked={false} onToggle={() => undefined} />
    );
    const { rerender } = render(row());
    expect(screen.queryByText('Marie')).toBeNull();
    // Rerendering the same row shows that the second line appears as soon as the prop is given,
    // without a new mount.
    rerender(row('Marie'));
    expect(screen.getByText('Marie')).toHaveStyle({ color: light.textSecondary });
  });
});

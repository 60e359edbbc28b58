/*
 * Checks both uses of CheckBox: drawn alone as a mere picture of the state, and given a toggle, as
 * one control that includes its children. Colours are compared with the light palette.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Colors } from '@/ui/theme';
import { AppText } from './AppText';
import { CheckBox } from './CheckBox';

const light = Colors.light;

describe('CheckBox', () => {
  it.each([
    [true, light.primary, light.primary],
    [false, undefined, light.textSecondary],
  ])('checked %s: filled %s, bordered %s', (checked, fill, border) => {
    render(<CheckBox checked={checked} />);
    // The bare box has no role, label or testID, so it is found as the host View whose first style
    // entry is 24 wide. This breaks if `styles.box` stops being first in the style array.
    const box = screen.root.findAll(
      (node) => (node.type as unknown) === 'View' && node.props.style?.[0]?.width === 24,
    )[0];
    expect(box).toHaveStyle({ width: 24, height: 24, borderWidth: 2, borderColor: border });
    // An unchecked box sets no background, hence the undefined fill in the table.
    if (fill) expect(box).toHaveStyle({ backgroundColor: fill });
    expect(screen.queryByText('✓') !== null).toBe(checked);
  });

  it('drawn alone, is no control of its own: the row around it is', () => {
    render(<CheckBox checked />);
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('with a toggle, is one checkbox with what stands beside it', () => {
    function Share() {
      const [checked, setChecked] = useState(true);
      return (
        <CheckBox checked={checked} label="Marie" onToggle={() => setChecked((was) => !was)}>
          <AppText>Marie</AppText>
          <AppText variant="secondary">2 shares</AppText>
        </CheckBox>
      );
    }
    render(<Share />);
    const box = () => screen.getByRole('checkbox', { name: 'Marie' });
    expect(box()).toBeChecked();
    // The press lands on the text of a child and is handled by the Pressable around it.
    fireEvent.press(screen.getByText('2 shares'));
    expect(box()).not.toBeChecked();
    expect(screen.queryByText('✓')).toBeNull();
  });
});

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Input, type InputProps } from './Input';

describe('Input', () => {
  // Amounts and quantities are typed with figures of one width, as the lists draw them; other
  // texts keep the face's own figures.
  it.each<[string, InputProps, string[] | undefined]>([
    ['an amount', { keyboardType: 'decimal-pad', inputMode: 'decimal' }, ['tabular-nums']],
    ['a quantity', { keyboardType: 'decimal-pad' }, ['tabular-nums']],
    ['a code', { keyboardType: 'number-pad' }, ['tabular-nums']],
    ['a number in the browser', { inputMode: 'numeric' }, ['tabular-nums']],
    ['an address', { keyboardType: 'email-address' }, undefined],
    ['a name', {}, undefined],
  ])('draws %s with the figures it needs', (_, props, fontVariant) => {
    render(<Input accessibilityLabel="Field" {...props} />);
    const style = StyleSheet.flatten(screen.getByLabelText('Field').props.style);
    expect(style.fontVariant).toEqual(fontVariant);
  });
});

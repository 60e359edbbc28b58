import { render, screen } from '@testing-library/react-native';

import { Colors } from '@/ui/theme';
import { Field } from './Field';
import { Input } from './Input';

describe('Field', () => {
  it.each([undefined, null, ''])('shows no error line for %p', (error) => {
    render(
      <Field label="Trip name" error={error}>
        <Input value="" />
      </Field>,
    );
    // The label and the input only: an empty error takes no room.
    expect(screen.root.children).toHaveLength(2);
  });

  it('shows the error under the control in the danger colour', () => {
    render(
      <Field label="Trip name" error="Give your trip a name.">
        <Input value="" placeholder="e.g. La Mauricie National Park" />
      </Field>,
    );
    expect(screen.getByText('Give your trip a name.')).toHaveStyle({
      color: Colors.light.danger,
      fontSize: 14,
    });
    const texts = screen.root.children;
    expect(texts).toHaveLength(3);
  });

  it('draws the label upper-cased in the label style', () => {
    render(<Field label="Trip name" />);
    expect(screen.getByText('Trip name')).toHaveStyle({
      textTransform: 'uppercase',
      letterSpacing: 0.5,
      fontSize: 13,
      color: Colors.light.textSecondary,
    });
  });
});

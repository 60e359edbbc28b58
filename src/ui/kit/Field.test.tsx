/*
 * Checks what a `Field` draws around its control and what it passes to the control inside. The
 * first group covers the label and the error line, the second the names that inputs, dates, times
 * and chips take from the label. The last test follows one field through several errors and counts
 * the announcements. These run as on a phone, where errors are announced by a call; the browser's
 * attributes have their own tests.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Colors } from '@/ui/theme';
import { ChipGroup } from './ChipGroup';
// The translation service, which the date field's locale comes from.
import '@/i18n';
import { DateField } from './DateField';
import { Field } from './Field';
import { Input } from './Input';
import { TimeField } from './TimeField';

describe('Field', () => {
  // All three are falsy, which is the field's only test for an error, so an empty text acts like
  // none.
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
    // Label, input and error line: one child more than the field without an error.
    const texts = screen.root.children;
    expect(texts).toHaveLength(3);
  });

  it('draws the label upper-cased in the label style', () => {
    // Only the style changes the case, so the text is still found as it was written.
    render(<Field label="Trip name" />);
    expect(screen.getByText('Trip name')).toHaveStyle({
      textTransform: 'uppercase',
      letterSpacing: 0.5,
      fontSize: 13,
      color: Colors.light.textSecondary,
    });
  });
});

describe('Field and its control', () => {
  it('names the control inside by its label, unless the control has a name of its own', () => {
    render(
      <>
        <Field label="Trip name">
          <Input value="" />
        </Field>
        <Field label="Ingredient">
          <Input value="" accessibilityLabel="Quantity" />
        </Field>
      </>,
    );
    // The field's label reaches the input as a default, and the input's own properties are spread
    // after it. That is why "Quantity" wins below and "Ingredient" names nothing.
    expect(screen.getByLabelText('Trip name').props.value).toBe('');
    expect(screen.getByLabelText('Quantity')).toBeTruthy();
    expect(screen.queryByLabelText('Ingredient')).toBeNull();
  });

  it('names date, time and chip controls by the label and what they hold', () => {
    render(
      <>
        <Field label="Start date">
          <DateField value="2026-03-08" locale="en-CA" onChange={() => undefined} />
        </Field>
        <Field label="Time">
          <TimeField value="10:00" locale="en-CA" onChange={() => undefined} />
        </Field>
        <Field label="Paid by">
          <ChipGroup
            options={[{ value: 'marie', label: 'Marie' }]}
            value="marie"
            onChange={() => undefined}
          />
        </Field>
      </>,
    );
    expect(screen.getByRole('button', { name: 'Start date, Sunday, March 8, 2026' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Time, 10:00 a.m.' })).toBeTruthy();
    // The chip group takes the label alone as its name, without the chosen option that the date
    // and time buttons would append.
    expect(screen.getByLabelText('Paid by').props.role).toBe('radiogroup');
  });

  it('announces an error when it appears or changes, and not while there is none', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // If the method is already a mock, `spyOn` returns that same mock with its earlier calls,
    // which would spoil the counts below.
    announce.mockClear();
    // A function that returns the element, not a component, so `rerender` updates the same mounted
    // `Field` and its effect can compare the old error with the new.
    const form = (error?: string) => (
      <Field label="Trip name" error={error}>
        <Input value="" />
      </Field>
    );
    const { rerender } = render(form());
    expect(announce).not.toHaveBeenCalled();

    rerender(form('Give your trip a name.'));
    expect(screen.getByRole('alert')).toHaveTextContent('Give your trip a name.');
    rerender(form('Give your trip a name.'));
    rerender(form('At most 80 characters.'));
    rerender(form());
    // Four rerenders give two calls: the first error is announced, its repeat is not, the changed
    // text is, and clearing it is silent.
    expect(announce.mock.calls).toEqual([['Give your trip a name.'], ['At most 80 characters.']]);
    announce.mockRestore();
  });
});

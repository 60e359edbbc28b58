// A field's label and error in the browser, as a screen reader meets them.
import { getByRole, queryByRole } from '@testing-library/dom';

import { cleanupDom, renderDom } from '@/ui/domTesting';
// The translation service, which the date field's locale comes from.
import '@/i18n';
import { DateField } from './DateField';
import { Field } from './Field';
import { Input } from './Input';

// The queries search the whole `document.body`, so a form left behind would give two "Trip name"
// inputs and `getByRole` would throw.
afterEach(cleanupDom);

/**
 * One `error` switches both fields at once but gives them different texts, so a control tied to
 * the wrong error line is noticed.
 */
function Form({ error }: { error?: string }) {
  return (
    <>
      <Field label="Trip name" error={error}>
        <Input value="" onChangeText={() => undefined} />
      </Field>
      <Field label="Start date" error={error ? 'Invalid date.' : undefined}>
        <DateField value="2026-03-08" locale="en-CA" onChange={() => undefined} />
      </Field>
    </>
  );
}

describe('Field in the browser', () => {
  it('names its input, which is valid while there is no error', () => {
    renderDom(<Form />);
    const input = getByRole(document.body, 'textbox', { name: 'Trip name' });
    // Without an error the field passes down no error id, so both attributes must be missing, not
    // merely empty or "false".
    expect(input.getAttribute('aria-invalid')).toBeNull();
    expect(input.getAttribute('aria-describedby')).toBeNull();
    expect(queryByRole(document.body, 'alert')).toBeNull();
  });

  it('marks the input invalid and described by its error, an alert that is read out', () => {
    const { rerender } = renderDom(<Form />);
    // Starts valid and then gains the error, so the input must pick up the change on a form
    // already on the page.
    rerender(<Form error="Give your trip a name." />);
    const input = getByRole(document.body, 'textbox', { name: 'Trip name' });
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Following the id to a real element proves that the reference resolves; an attribute naming a
    // missing element would go unnoticed by a screen reader's user.
    const error = document.getElementById(input.getAttribute('aria-describedby')!);
    expect(error?.getAttribute('role')).toBe('alert');
    expect(error?.textContent).toBe('Give your trip a name.');

    // The date button's name joins the label and the date, while its error stays in the
    // description.
    const date = getByRole(document.body, 'button', { name: 'Start date, Sunday, March 8, 2026' });
    expect(document.getElementById(date.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Invalid date.',
    );
  });
});

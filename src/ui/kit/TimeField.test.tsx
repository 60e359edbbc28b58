/*
 * Checks how TimeField shows an "HH:MM" text in a locale and how it talks to the time picker. A
 * press opens a request, which the tests read through currentPicker and then confirm or dismiss in
 * place of a user. The clock is faked, since the picker's date is built from the present day.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { DateLocale } from '@/domain/dates';
import { i18n } from '@/i18n';
import { currentPicker, type PickerRequest } from '@/platform/datePicker';
import { Colors } from '@/ui/theme';
import { TimeField } from './TimeField';

// A fixed clock: the picker opens on today at the field's time.
const NOW = new Date(2026, 2, 8, 16, 45);

// Fixes the app's language, on which the case without a locale depends.
beforeAll(async () => {
  await i18n.changeLanguage('en');
});

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  // A request outlives the component that opened it, so one still pending is dismissed here before
  // the next test looks for its own. Dismissing resumes the field's waiting handler, hence act.
  act(() => currentPicker()?.dismiss());
  jest.useRealTimers();
});

function renderField(value: string, locale?: DateLocale) {
  const onChange = jest.fn();
  render(<TimeField value={value} onChange={onChange} locale={locale} />);
  return onChange;
}

/**
 * Throws when nothing opened, so that the tests fail at that point and get a request that is not
 * null.
 */
function openPicker(): PickerRequest {
  fireEvent.press(screen.getByRole('button'));
  const request = currentPicker();
  if (!request) throw new Error('no picker opened');
  return request;
}

describe('TimeField', () => {
  it.each<[string, DateLocale | undefined, string]>([
    ['14:05', 'en-CA', '2:05 p.m.'],
    ['14:05', 'fr-CA', '14 h 05'],
    ['00:00', 'en-CA', '12:00 a.m.'],
    // The app's language decides when no locale is given.
    ['10:00', undefined, '10:00 a.m.'],
  ])('shows %s in %s as "%s", in a box like an input', (value, locale, shown) => {
    renderField(value, locale);
    expect(screen.getByRole('button', { name: shown })).toHaveStyle({
      backgroundColor: Colors.light.card,
      borderColor: Colors.light.border,
      borderRadius: 12,
      alignSelf: 'flex-start',
    });
  });

  it('opens the time picker on today at its time, and gives back the chosen time', async () => {
    const onChange = renderField('02:30', 'fr-CA');
    const request = openPicker();
    expect(request.mode).toBe('time');
    expect(request.locale).toBe('fr-CA');
    // 02:30 does not exist on 8 March 2026 in Toronto: the clock jumps from 2:00 to 3:00.
    expect([request.value.getDate(), request.value.getHours(), request.value.getMinutes()]).toEqual(
      [8, 3, 30],
    );
    // The field awaits the picker, so onChange runs only after the promise settles; the async act
    // waits for that.
    await act(async () => request.confirm(new Date(2026, 2, 8, 18, 5)));
    expect(onChange).toHaveBeenCalledWith('18:05');
  });

  it('keeps its value and calls nothing when the picker is dismissed', async () => {
    // Holds the value in state as a real caller does, so a wrong change on dismissal would show up
    // in the text.
    function Form() {
      const [time, setTime] = useState('09:15');
      return <TimeField value={time} onChange={setTime} locale="en-CA" />;
    }
    render(<Form />);
    const request = openPicker();
    await act(async () => request.dismiss());
    expect(screen.getByRole('button', { name: '9:15 a.m.' })).toBeTruthy();
  });

  // Hour 25 fails isHourMinute, so the text is shown unformatted and the picker gets the faked
  // present, 16:45.
  it('shows a text that is no time as it stands, and opens the picker on the present time', () => {
    renderField('25:99', 'en-CA');
    expect(screen.getByRole('button', { name: '25:99' })).toBeTruthy();
    const request = openPicker();
    expect([request.value.getHours(), request.value.getMinutes()]).toEqual([16, 45]);
  });
});

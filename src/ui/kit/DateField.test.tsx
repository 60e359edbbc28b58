/*
 * Checks that a date field shows its yyyy-mm-dd value in words and that a day survives the trip
 * into a picker and back. Most round-trip tests play the picker themselves: they press the field,
 * take the pending request from `currentPicker`, then confirm or dismiss it. The last two render
 * `DatePickerHost` beside the field and press the calendar's own buttons. The pending request
 * outlives a single render, so the teardown dismisses whatever a test left open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { toIsoDate, type DateLocale } from '@/domain/dates';
import { i18n } from '@/i18n';
import { currentPicker, type PickerRequest } from '@/platform/datePicker';
import { DatePickerHost } from '@/ui/hosts/DatePickerHost.web';
import { Colors } from '@/ui/theme';
import { DateField } from './DateField';

// A fixed clock: "today" is the same however long the run takes, and past midnight too.
const NOW = new Date(2026, 5, 14, 10, 30);

beforeAll(async () => {
  await i18n.changeLanguage('en');
});

beforeEach(() => {
  // Must run before a test presses the field, which reads `new Date()` at that moment when its
  // value is no date.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  // Some tests open a picker and never answer it, and their request would still be pending in the
  // next test. The `?.` covers tests that opened none or already closed theirs.
  act(() => currentPicker()?.dismiss());
  jest.useRealTimers();
});

/**
 * The mock records the chosen day but never feeds it back, so the field keeps showing the `value`
 * given here.
 */
function renderField(value: string, locale: DateLocale = 'en-CA') {
  const onChange = jest.fn();
  render(<DateField value={value} onChange={onChange} locale={locale} />);
  return onChange;
}

/**
 * The request can be read straight after the press because the field calls `pickDate` before its
 * handler first waits. `getByRole` needs exactly one button on the screen, so this helper only
 * suits a field rendered alone.
 */
function openPicker(): PickerRequest {
  fireEvent.press(screen.getByRole('button'));
  const request = currentPicker();
  if (!request) throw new Error('no picker opened');
  return request;
}

describe('DateField display', () => {
  it.each<[string, DateLocale, string]>([
    ['2026-03-08', 'en-CA', 'Sunday, March 8, 2026'],
    ['2026-11-01', 'fr-CA', 'dimanche 1 novembre 2026'],
    ['2026-12-31', 'en-CA', 'Thursday, December 31, 2026'],
  ])('shows %s in %s as "%s"', (value, locale, shown) => {
    renderField(value, locale);
    // No `Field` surrounds it, so the button has no label of its own and takes its name from the
    // text it shows.
    expect(screen.getByRole('button', { name: shown })).toHaveStyle({
      backgroundColor: Colors.light.card,
      borderColor: Colors.light.border,
      borderRadius: 12,
      borderWidth: 1,
    });
  });

  it('shows a text that is not a date as it stands instead of failing', () => {
    renderField('2026-3-8');
    expect(screen.getByText('2026-3-8')).toBeTruthy();
  });
});

// The days on which Toronto's clocks change: 23 and 25 hours long.
const DST_DAYS = ['2026-03-08', '2026-11-01'];

describe('DateField round trip', () => {
  it.each(DST_DAYS)('opens the date picker on %s itself, in date mode', (day) => {
    renderField(day);
    const request = openPicker();
    expect(request.mode).toBe('date');
    expect(request.locale).toBe('en-CA');
    // Compares local days, not instants: the field hands the picker noon of the day, not midnight.
    expect(toIsoDate(request.value)).toBe(day);
  });

  it.each(DST_DAYS)('gives back %s when the picker confirms its own value', async (day) => {
    const onChange = renderField(day);
    const request = openPicker();
    // The field calls `onChange` only after its awaited `pickDate` resolves. The async `act` lets
    // that continuation run before the expectation; a plain call could check too early.
    await act(async () => request.confirm(request.value));
    expect(onChange).toHaveBeenCalledWith(day);
  });

  it.each([
    // chosen local date and time, expected day
    [new Date(2026, 2, 8, 0, 0), '2026-03-08'],
    [new Date(2026, 2, 8, 3, 0), '2026-03-08'],
    [new Date(2026, 2, 8, 23, 59), '2026-03-08'],
    [new Date(2026, 10, 1, 0, 0), '2026-11-01'],
    [new Date(2026, 10, 1, 1, 30), '2026-11-01'],
    [new Date(2026, 10, 1, 23, 59), '2026-11-01'],
  ])('turns a chosen %s into its local day %s', async (chosen, day) => {
    // January 15 is none of the expected days, so handing back the old value could not pass.
    const onChange = renderField('2026-01-15');
    const request = openPicker();
    // The late hours catch a conversion through UTC: 23:59 on November 1 in Toronto is 04:59 on
    // November 2 in UTC, which would give the wrong day.
    await act(async () => request.confirm(chosen));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(day);
  });

  it('keeps its value and calls nothing when the picker is dismissed', async () => {
    const onChange = renderField('2026-03-08');
    const request = openPicker();
    await act(async () => request.dismiss());
    // A dismissed picker yields no date, and the field calls `onChange` only when it has one.
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('Sunday, March 8, 2026')).toBeTruthy();
  });

  it('starts a picker on today when its text is not a date', () => {
    renderField('not a date');
    const request = openPicker();
    // June 14 is the day of `NOW`, whose month index 5 counts from zero.
    expect(toIsoDate(request.value)).toBe('2026-06-14');
  });

  // Through the browser's calendar, as the user picks: the form holds the chosen day.
  function Form({ initial }: { initial: string }) {
    // Unlike the mock of `renderField`, this state returns the chosen day to the field, so its
    // text must change too.
    const [value, setValue] = useState(initial);
    return (
      <>
        <DateField value={value} onChange={setValue} locale="en-CA" />
        <DatePickerHost />
      </>
    );
  }

  it('round-trips through the browser calendar into the autumn change', async () => {
    render(<Form initial="2026-10-31" />);
    fireEvent.press(screen.getByRole('button', { name: 'Saturday, October 31, 2026' }));
    // The calendar opens on October, and this button, named after the month it leads to, brings
    // November 1 within reach.
    fireEvent.press(screen.getByRole('button', { name: 'November 2026' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sunday, November 1, 2026' }));
    });
    expect(currentPicker()).toBeNull();
    // The calendar is closed by now, so the one button of this name is the field itself, showing
    // its new value.
    expect(screen.getByRole('button', { name: 'Sunday, November 1, 2026' })).toBeTruthy();
  });

  it('round-trips through the browser calendar back to the spring change', async () => {
    render(<Form initial="2026-04-02" />);
    fireEvent.press(screen.getByRole('button', { name: 'Thursday, April 2, 2026' }));
    fireEvent.press(screen.getByRole('button', { name: 'March 2026' }));
    // A day that lasts 23 hours.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sunday, March 8, 2026' }));
    });
    expect(currentPicker()).toBeNull();
    expect(screen.getByRole('button', { name: 'Sunday, March 8, 2026' })).toBeTruthy();
  });
});

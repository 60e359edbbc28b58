// The browser's date and time pickers, rendered here under React Native's test renderer.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { toIsoDate } from '@/domain/dates';
import { i18n } from '@/i18n';
import { currentPicker, pickDate, pickTime } from '@/platform/datePicker';
import { DatePickerHost, monthWeeks } from './DatePickerHost.web';

// The Cancel button takes its title from the app's translations, so English must be loaded before
// the first render. Month and day names don't depend on this: they follow the locale handed to
// `pickDate`.
beforeAll(async () => {
  await i18n.changeLanguage('en');
});

beforeEach(() => {
  render(<DatePickerHost />);
});

afterEach(() => {
  // The open request lives outside the component, so one left unanswered by a test would be drawn
  // again by the next render. After a test that closed its picker there is nothing to dismiss,
  // hence the `?.`.
  act(() => currentPicker()?.dismiss());
});

/**
 * Opens a picker and returns its promise still pending, with the dialog already drawn. It must not
 * await that promise, which settles only after a later press. The braces in the callback matter
 * too: returning the promise would make `act` treat the call as asynchronous.
 */
function open<T>(start: () => Promise<T>): Promise<T> {
  let pending!: Promise<T>;
  act(() => {
    pending = start();
  });
  return pending;
}

/**
 * The async `act` lets promise callbacks and the resulting render finish before the next step
 * looks at the screen.
 */
const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('monthWeeks', () => {
  it.each([
    // year, month from 0, weeks, blank cells before the 1st
    [2026, 1, 4, 0], // February 2026: 28 days from a Sunday
    [2026, 2, 5, 0], // March 2026: the spring change
    [2026, 7, 6, 6], // August 2026: 31 days from a Saturday
    [2028, 1, 5, 2], // February of a leap year, from a Tuesday
  ])('lays out %i-%i in %i weeks with %i blanks first', (year, month, weeks, lead) => {
    const grid = monthWeeks({ year, month });
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    const cells = grid.flat();
    // The index of day 1 equals the number of nulls before it. August 2026 has 6 blanks and 31
    // days, 37 cells, which are padded to 42 and so make 6 weeks.
    expect(cells.findIndex((day) => day === 1)).toBe(lead);
    const days = cells.filter((day) => day !== null);
    // Comparing the whole list catches a missing, repeated or misplaced day. Day 0 of the next
    // month is the last day of this one: for February 2028 that is 29.
    expect(days).toEqual(
      Array.from({ length: new Date(year, month + 1, 0).getDate() }, (_, i) => i + 1),
    );
  });
});

describe('web date picker', () => {
  it('opens on the month of the value with that day selected', () => {
    void open(() => pickDate(new Date(2026, 2, 8, 12), 'en-CA'));
    expect(screen.getByText('March 2026')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sunday, March 8, 2026' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Saturday, March 7, 2026' })).not.toBeSelected();
  });

  it('answers the chosen day and closes', async () => {
    const chosen = open(() => pickDate(new Date(2026, 2, 8, 12), 'en-CA'));
    await press('Saturday, March 7, 2026');
    const date = await chosen;
    expect(date && toIsoDate(date)).toBe('2026-03-07');
    expect(screen.queryByText('March 2026')).toBeNull();
  });

  it('moves across a year end both ways', async () => {
    const chosen = open(() => pickDate(new Date(2026, 11, 30, 12), 'en-CA'));
    // Each arrow is named after the month it leads to, so this presses the forward one. Month 11
    // plus 1 gives `new Date(2026, 12, 1)`, which rolls over to January 2027.
    await press('January 2027');
    expect(screen.getByText('January 2027')).toBeTruthy();
    await press('December 2026');
    await press('November 2026');
    await press('Sunday, November 1, 2026');
    const date = await chosen;
    expect(date && toIsoDate(date)).toBe('2026-11-01');
  });

  it('names months and days in the locale of the field', () => {
    // The app's language stays English here, so French names can only come from the request's
    // locale.
    void open(() => pickDate(new Date(2026, 10, 1, 12), 'fr-CA'));
    expect(screen.getByText('novembre 2026')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'dimanche 1 novembre 2026' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'décembre 2026' })).toBeTruthy();
  });

  // Both ways end in the request's `dismiss`. The test renderer has no keyboard, so Escape is
  // played by calling the handler that `Modal` runs for it.
  it.each([
    ['Cancel', () => press('Cancel')],
    ['Escape', async () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('answers nothing on %s', async (_way, leave) => {
    const chosen = open(() => pickDate(new Date(2026, 2, 8, 12), 'en-CA'));
    await leave();
    await expect(chosen).resolves.toBeNull();
    expect(currentPicker()).toBeNull();
  });

  it('dismisses an older picker when a newer one opens', async () => {
    const older = open(() => pickDate(new Date(2026, 2, 8, 12), 'en-CA'));
    const newer = open(() => pickDate(new Date(2026, 6, 1, 12), 'en-CA'));
    // The replaced request must still settle, or whoever awaits it would wait forever.
    await expect(older).resolves.toBeNull();
    // The host keys the calendar by request id, so the month shown starts afresh from the new
    // value instead of staying on March.
    expect(screen.getByText('July 2026')).toBeTruthy();
    await press('Thursday, July 2, 2026');
    const date = await newer;
    expect(date && toIsoDate(date)).toBe('2026-07-02');
  });
});

describe('web time picker', () => {
  it('keeps the day and sets the chosen hours and minutes', async () => {
    const chosen = open(() => pickTime(new Date(2026, 10, 1, 9, 7), 'en-CA'));
    expect(screen.getByText('09:07')).toBeTruthy();
    // A minute off the five-minute steps is still offered, so that OK alone keeps the value.
    expect(screen.getByRole('radio', { name: ':07' })).toBeChecked();
    // Hours are named `14` and minutes `:30`. The colon keeps apart numbers found in both groups,
    // such as 10.
    fireEvent.press(screen.getByRole('radio', { name: '14' }));
    fireEvent.press(screen.getByRole('radio', { name: ':30' }));
    expect(screen.getByText('14:30')).toBeTruthy();
    await press('OK');
    const date = await chosen;
    // The answer starts as a copy of the given value and only its time is replaced, so November 1
    // must survive.
    expect(date && [toIsoDate(date), date.getHours(), date.getMinutes()]).toEqual([
      '2026-11-01',
      14,
      30,
    ]);
  });

  it('answers nothing on Cancel', async () => {
    const chosen = open(() => pickTime(new Date(2026, 2, 8, 9, 0), 'en-CA'));
    // The hour is changed first to show that a choice not yet confirmed never reaches the caller.
    fireEvent.press(screen.getByRole('radio', { name: '14' }));
    await press('Cancel');
    await expect(chosen).resolves.toBeNull();
  });
});

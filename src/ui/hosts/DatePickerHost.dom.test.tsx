// The browser's calendar as a screen reader meets it.
import { getByRole, queryByRole } from '@testing-library/dom';
import { act } from 'react';

import { i18n } from '@/i18n';
import { currentPicker, pickDate, pickTime } from '@/platform/datePicker';
import { cleanupDom, endAnimations, renderDom } from '@/ui/domTesting';
import { DatePickerHost } from './DatePickerHost';

// Today is fixed: the calendar marks it.
const TODAY = new Date(2026, 2, 10, 9, 30);

// The expected names are English, so the shared i18n instance is set once for all the tests.
beforeAll(async () => {
  await i18n.changeLanguage('en');
});

beforeEach(() => {
  // The clock is fixed before the host renders, so that today is March 10, 2026; months count from
  // 0 in Date, hence the 2.
  jest.useFakeTimers({ now: TODAY });
  renderDom(<DatePickerHost />);
});

afterEach(() => {
  // The open request lives in the platform module and outlasts the component, so it is dismissed
  // while the host is still mounted.
  act(() => currentPicker()?.dismiss());
  cleanupDom();
  jest.useRealTimers();
});

/**
 * Finds a day by its full accessible name; getByRole throws when no button, or more than one,
 * matches.
 */
const day = (name: string) => getByRole(document.body, 'button', { name });

describe('web calendar for screen readers', () => {
  it('is a dialog named for what it asks', () => {
    // void makes the callback return nothing, so act stays synchronous instead of waiting on the
    // picker's result.
    act(() => void pickDate(new Date(2026, 2, 8, 12), 'en-CA'));
    endAnimations();
    expect(getByRole(document.body, 'dialog', { name: 'Choose a date' })).toBeTruthy();
    // Asked while the date picker is still open: the new request must replace it, leaving only the
    // time dialog.
    act(() => void pickTime(new Date(2026, 2, 8, 9, 0), 'en-CA'));
    endAnimations();
    expect(queryByRole(document.body, 'dialog', { name: 'Choose a date' })).toBeNull();
    expect(getByRole(document.body, 'dialog', { name: 'Choose a time' })).toBeTruthy();
  });

  // The chosen day (the 8th) and today (the 10th) differ on purpose, so each mark is checked
  // alone, with the 9th carrying neither.
  it('says which day is chosen and which is today', () => {
    act(() => void pickDate(new Date(2026, 2, 8, 12), 'en-CA'));
    const chosen = day('Sunday, March 8, 2026');
    const today = day('Tuesday, March 10, 2026');
    const other = day('Monday, March 9, 2026');
    expect(chosen.getAttribute('aria-pressed')).toBe('true');
    expect(chosen.getAttribute('aria-current')).toBeNull();
    expect(today.getAttribute('aria-current')).toBe('date');
    expect(today.getAttribute('aria-pressed')).toBe('false');
    expect(other.getAttribute('aria-pressed')).toBe('false');
    expect(other.getAttribute('aria-current')).toBeNull();
  });

  it('names the dialog in French in French', async () => {
    await act(() => i18n.changeLanguage('fr'));
    act(() => void pickDate(new Date(2026, 2, 8, 12), 'fr-CA'));
    endAnimations();
    expect(getByRole(document.body, 'dialog', { name: 'Choisir une date' })).toBeTruthy();
    expect(day('dimanche 8 mars 2026').getAttribute('aria-pressed')).toBe('true');
    // The language is shared by the whole file and set only once at the start, so it is put back
    // here.
    await act(() => i18n.changeLanguage('en'));
  });
});

// The keyboard of a radio group, in the browser.
import { getAllByRole, getByRole } from '@testing-library/dom';
import { useState } from 'react';

import { cleanupDom, focus, pressKey, renderDom } from '@/ui/domTesting';
import { ChipGroup } from './ChipGroup';

// The queries search the whole document body, so a group left over from one test would be found by
// the next.
afterEach(cleanupDom);

/**
 * Each value is its label in lower case ("Lunch" gives "lunch"), which lets the tests name a chip
 * by label and derive the starting value from it.
 */
const SLOTS = ['Breakfast', 'Lunch', 'Dinner', 'Snack'].map((label) => ({
  value: label.toLowerCase(),
  label,
}));

/**
 * Stores the choice for the group, which only reports it; otherwise no key press could change the
 * checked chip.
 */
function Slots({ initial }: { initial: string | null }) {
  const [slot, setSlot] = useState(initial);
  return <ChipGroup label="Meal" options={SLOTS} value={slot} onChange={setSlot} />;
}

const radio = (name: string) => getByRole(document.body, 'radio', { name });
/**
 * Returns a list rather than one name, so two chips checked at once would fail a comparison too.
 */
const checked = () =>
  getAllByRole(document.body, 'radio')
    .filter((chip) => chip.getAttribute('aria-checked') === 'true')
    .map((chip) => chip.textContent);

describe('ChipGroup in the browser', () => {
  it('is one Tab stop: the selected chip, or the first when none is', () => {
    renderDom(<Slots initial="dinner" />);
    expect(getByRole(document.body, 'radiogroup', { name: 'Meal' })).toBeTruthy();
    const stops = () =>
      getAllByRole(document.body, 'radio').map((chip) => chip.getAttribute('tabindex'));
    expect(stops()).toEqual(['-1', '-1', '0', '-1']);
    // `initial` is read only when Slots mounts, so the second case needs a fresh mount rather than
    // a new prop.
    cleanupDom();
    renderDom(<Slots initial={null} />);
    expect(stops()).toEqual(['0', '-1', '-1', '-1']);
  });

  // The Snack and Breakfast rows cover the wrap: ArrowRight at index 3, the last, goes to 0, and
  // ArrowLeft at 0 goes to 3.
  it.each([
    // start, key, then selected and focused
    ['Lunch', 'ArrowRight', 'Dinner'],
    ['Lunch', 'ArrowDown', 'Dinner'],
    ['Lunch', 'ArrowLeft', 'Breakfast'],
    ['Lunch', 'ArrowUp', 'Breakfast'],
    ['Snack', 'ArrowRight', 'Breakfast'],
    ['Breakfast', 'ArrowLeft', 'Snack'],
    ['Dinner', 'Home', 'Breakfast'],
    ['Lunch', 'End', 'Snack'],
  ])('from %s, %s selects and focuses %s', (start, key, expected) => {
    renderDom(<Slots initial={start.toLowerCase()} />);
    focus(radio(start));
    pressKey(key);
    expect(checked()).toEqual([expected]);
    // Selection and focus must move together, and the Tab stop with them, or Tab would later
    // return to a chip that is no longer selected.
    expect(document.activeElement).toBe(radio(expected));
    expect(radio(expected).getAttribute('tabindex')).toBe('0');
  });

  it('selects the focused chip on Space, and leaves other keys alone', () => {
    renderDom(<Slots initial={null} />);
    focus(radio('Breakfast'));
    pressKey('a');
    expect(checked()).toEqual([]);
    // With no value, Breakfast is the Tab stop but not selected, so Space on it still reports a
    // change.
    pressKey(' ');
    expect(checked()).toEqual(['Breakfast']);
  });

  it('walks the whole group with the arrow keys', () => {
    renderDom(<Slots initial="breakfast" />);
    focus(radio('Breakfast'));
    const seen: (string | null | undefined)[] = [];
    // Focus is set once before the loop, so each further step relies on the group having moved it.
    // From index 0 the steps give 1, 2, 3 and, round the end, 0.
    for (let step = 0; step < 4; step += 1) {
      pressKey('ArrowRight');
      seen.push(checked()[0]);
    }
    expect(seen).toEqual(['Lunch', 'Dinner', 'Snack', 'Breakfast']);
  });
});

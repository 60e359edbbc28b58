// The sheet in the browser: where the focus goes, and Escape.
import { getByRole, queryByRole } from '@testing-library/dom';
import { useState } from 'react';

import { cleanupDom, click, endAnimations, focus, pressKey, renderDom } from '@/ui/domTesting';
import { Button } from './Button';
import { Sheet } from './Sheet';

// Lookups search the whole document.body, so a sheet left over from one test would be found by the
// next.
afterEach(cleanupDom);

/**
 * Owns the open state, as any caller of Sheet must: onClose only asks, and the sheet goes when
 * visible turns false. "Done" stays outside the sheet as a place the focus could wrongly move to.
 */
function GearScreen({ onSave }: { onSave: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button title="Save as one of my lists" onPress={() => setOpen(true)} />
      <Button title="Done" onPress={() => undefined} />
      <Sheet visible={open} onClose={() => setOpen(false)} title="Save the list">
        <Button title="Save" onPress={onSave} />
        <Button title="Cancel" variant="secondary" onPress={() => setOpen(false)} />
      </Sheet>
    </>
  );
}

const body = () => document.body;
/**
 * A function, not a stored element, so that each check sees the page as it is then; null once the
 * dialog is gone.
 */
const dialog = () => queryByRole(body(), 'dialog', { name: 'Save the list' });

/**
 * The opener takes the focus before the click, so there is a known element for it to return to on
 * closing.
 */
function openSheet() {
  const onSave = jest.fn();
  renderDom(<GearScreen onSave={onSave} />);
  const opener = getByRole(body(), 'button', { name: 'Save as one of my lists' });
  focus(opener);
  click(opener);
  endAnimations();
  expect(dialog()).not.toBeNull();
  return { opener, onSave };
}

describe('Sheet in the browser', () => {
  it('moves the focus inside when it opens', () => {
    openSheet();
    expect(dialog()!.contains(document.activeElement)).toBe(true);
    // The panel precedes the backdrop in the page's order, which makes "Save" the first button the
    // focus can reach.
    expect(document.activeElement).toBe(getByRole(body(), 'button', { name: 'Save' }));
  });

  it('keeps the focus inside while open', () => {
    openSheet();
    // What Tab past the last control, or a click on the page beneath, would focus.
    focus(getByRole(body(), 'button', { name: 'Done', hidden: true }));
    expect(dialog()!.contains(document.activeElement)).toBe(true);
  });

  it.each([
    ['Escape', () => pressKey('Escape')],
    ['the backdrop', () => click(document.querySelector('[data-testid="sheet-backdrop"]')!)],
  ])('closes on %s and gives the focus back to the control that opened it', (_way, close) => {
    const { opener, onSave } = openSheet();
    close();
    endAnimations();
    expect(dialog()).toBeNull();
    // Closing must not trigger the action inside the sheet.
    expect(onSave).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
  });
});

// In the browser, where pressables have no hitSlop.
import { getByRole } from '@testing-library/dom';

import { cleanupDom, click, renderDom } from '@/ui/domTesting';
import { TextButton } from './TextButton';

afterEach(cleanupDom);

describe('TextButton in the browser', () => {
  it('takes clicks beside its text, on a layer that reaches past its edges', () => {
    const onPress = jest.fn();
    renderDom(<TextButton title="Skip" onPress={onPress} />);
    const button = getByRole(document.body, 'button', { name: 'Skip' });
    // The layer is hidden from screen readers, so it is found by attribute and not by role.
    const layer = button.querySelector('[aria-hidden="true"]') as HTMLElement;
    expect(layer).not.toBeNull();
    expect(layer.style.position || getComputedStyle(layer).position).toBe('absolute');
    // No reach is given, so the default of 8 applies.
    expect(getComputedStyle(layer).top).toBe('-8px');

    // The layer lies inside the button, so a click on it bubbles up to the button's handler.
    click(layer);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

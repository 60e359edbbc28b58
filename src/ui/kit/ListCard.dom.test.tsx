// In the browser a pressable row is named by the words it shows, the chevron left out.
import { getAllByRole } from '@testing-library/dom';

import { cleanupDom, renderDom } from '@/ui/domTesting';
import { ListCard, ListRow } from './ListCard';

afterEach(cleanupDom);

describe('ListRow in the browser', () => {
  it('is named by its label and what it shows, never by its chevron', () => {
    renderDom(
      <ListCard>
        <ListRow label="🎒 Gear" detail="3 of 60 packed" chevron onPress={jest.fn()} />
        <ListRow label="🍳 Meals" chevron onPress={jest.fn()} />
      </ListCard>,
    );
    const [gear, meals] = getAllByRole(document.body, 'button');
    expect(gear!.hasAttribute('aria-label')).toBe(false);
    expect(gear!.textContent).toBe('🎒 Gear3 of 60 packed');
    expect(meals!.textContent).toBe('🍳 Meals›');
    expect(meals!.querySelector('[aria-hidden="true"]')?.textContent).toBe('›');
  });
});

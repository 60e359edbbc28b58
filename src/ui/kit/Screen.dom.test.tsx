// In the browser, a screen of text alone is reached and scrolled by the keyboard.
import { getByRole, queryByRole } from '@testing-library/dom';

import { cleanupDom, renderDom } from '@/ui/domTesting';
import { AppText } from './AppText';
import { Screen } from './Screen';

// The queries search the whole document, so a screen left mounted by one test would be found by
// the next.
afterEach(cleanupDom);

describe('Screen in the browser', () => {
  it('makes a named column the main landmark, in the Tab order', () => {
    renderDom(
      <Screen label="Privacy Policy">
        <AppText>Who operates the app.</AppText>
      </Screen>,
    );
    const region = getByRole(document.body, 'main', { name: 'Privacy Policy' });
    expect(region.tabIndex).toBe(0);
    expect(region.textContent).toContain('Who operates the app.');
  });

  // Both branches of `Screen` are covered, the `ScrollView` and the plain `View`. `getByRole`
  // throws on more than one match, so this also proves the main landmark is not doubled.
  it.each([true, false])(
    'holds the content in the main landmark, out of the Tab order without a name (scroll %s)',
    (scroll) => {
      renderDom(
        <Screen scroll={scroll}>
          <AppText>Trips</AppText>
        </Screen>,
      );
      expect(getByRole(document.body, 'main').textContent).toBe('Trips');
      expect(queryByRole(document.body, 'region')).toBeNull();
      expect(document.querySelector('[tabindex="0"]')).toBeNull();
    },
  );
});

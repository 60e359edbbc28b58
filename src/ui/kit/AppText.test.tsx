/*
 * Renders AppText with different variants, levels and roles, then looks for the text as assistive
 * technology would, by role and accessible name. The table pairs each set of props with the
 * expected heading level, where null stands for no heading at all.
 */
import { render, screen } from '@testing-library/react-native';

import { AppText, type AppTextProps } from './AppText';

describe('AppText headings', () => {
  it.each<[string, AppTextProps, number | null]>([
    ['a title', { variant: 'title' }, 2],
    ['a heading', { variant: 'heading' }, 3],
    ['a section label given its level', { variant: 'label', level: 2 }, 2],
    ['a heading of another level', { variant: 'heading', level: 4 }, 4],
    ['a heading told it is none', { variant: 'heading', level: null }, null],
    ['body text', {}, null],
    ['a field label', { variant: 'label' }, null],
  ])('%s: heading level %p', (_what, props, level) => {
    render(<AppText {...props}>Gear</AppText>);
    if (level === null) {
      // Uses queryByRole because getByRole would throw when no heading exists.
      expect(screen.queryByRole('heading')).toBeNull();
    } else {
      const heading = screen.getByRole('heading', { name: 'Gear' });
      expect(heading.props['aria-level']).toBe(level);
    }
  });

  it('lets the caller give a role of its own', () => {
    render(
      <AppText variant="heading" role="alert">
        Saved
      </AppText>,
    );
    // AppText spreads the caller's props after its own heading props, so "alert" replaces the
    // "heading" role that this variant brings.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByRole('alert', { name: 'Saved' })).toBeTruthy();
  });
});

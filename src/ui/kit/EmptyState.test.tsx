/*
 * Renders an empty state with both title and hint, then looks the title up by its heading role and
 * name, so losing the role fails too.
 */
import { render, screen } from '@testing-library/react-native';

import { EmptyState } from './EmptyState';

describe('EmptyState', () => {
  it('titles the screen with a heading of the level under the header, then its hint', () => {
    render(<EmptyState title="No trips yet" hint="Plan your first outing." />);
    const heading = screen.getByRole('heading', { name: 'No trips yet' });
    // The header is level 1: level 2 skips none.
    expect(heading.props['aria-level']).toBe(2);
    expect(screen.getByText('Plan your first outing.')).toBeTruthy();
  });
});

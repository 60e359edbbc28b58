/*
 * Renders `ListCard` and `ListRow` with the native renderer and checks the hairlines between rows,
 * the card's edges, and how a row presents itself to a screen reader. Rows are mostly queried by
 * role and accessible name, so a change to how `ListRow` joins its texts fails here even when the
 * screen looks the same. Hairlines and the card itself are found by walking the rendered tree.
 * Expected colours come from the light palette.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '@/ui/theme';
import { ListCard, ListRow } from './ListCard';
import { TextButton } from './TextButton';

/**
 * Matching the type string 'View' keeps host views only: the `View` component above each one
 * carries the same role and would count the hairline twice. It reads the current tree, so call it
 * after rendering.
 */
const separators = () =>
  screen.root.findAll(
    (node) => (node.type as unknown) === 'View' && node.props.role === 'separator',
  );

describe('ListCard', () => {
  // A line is drawn before each row except the first: five rows draw it at indexes 1 to 4, and a
  // single row draws none.
  it.each([
    [1, 0],
    [2, 1],
    [5, 4],
  ])('separates %i rows with %i hairlines', (count, lines) => {
    render(
      <ListCard>
        {Array.from({ length: count }, (_, index) => (
          <ListRow key={index} label={`Row ${index}`} />
        ))}
      </ListCard>,
    );
    expect(separators()).toHaveLength(lines);
    for (const line of separators()) {
      expect(line).toHaveStyle({
        height: StyleSheet.hairlineWidth,
        backgroundColor: Colors.light.border,
      });
    }
  });

  // `false` and `null` are dropped by `Children.toArray` before rows are indexed, so Paul has
  // index 1 and one line is drawn. Indexing the raw children would draw three.
  it('draws no separator for a row left out', () => {
    const organiser = false;
    render(
      <ListCard>
        <ListRow label="Marie" />
        {organiser && <ListRow label="Invite" />}
        {null}
        <ListRow label="Paul" />
      </ListCard>,
    );
    expect(separators()).toHaveLength(1);
  });

  it('lets its rows reach the top and bottom edges', () => {
    render(
      <ListCard>
        <ListRow label="Marie" />
      </ListCard>,
    );
    // `ListCard` gives the card no role or label, so its corner radius identifies it. The length
    // check comes first, so a changed radius fails there and not on `cards[0]`.
    const cards = screen.root.findAll(
      (node) =>
        (node.type as unknown) === 'View' &&
        StyleSheet.flatten(node.props.style)?.borderRadius === 16,
    );
    expect(cards).toHaveLength(1);
    expect(cards[0]).toHaveStyle({ paddingVertical: 0, backgroundColor: Colors.light.card });
  });
});

describe('ListRow', () => {
  it('is one link or button with its texts, and keeps its own control apart', () => {
    const open = jest.fn();
    const remove = jest.fn();
    render(
      <ListCard>
        <ListRow label="📄 Terms of use" role="link" onPress={open} />
        <ListRow
          label="Paul"
          sublabel="Driver"
          onPress={open}
          trailing={<TextButton title="Remove" tone="secondary" onPress={remove} />}
        />
      </ListCard>,
    );
    fireEvent.press(screen.getByRole('link', { name: '📄 Terms of use' }));
    // `trailing` sits beside the row's pressable, not inside it: this press must leave `open` at
    // the one call made by the link.
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Paul, Driver' }));
    expect(open).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['its label', { label: '🎒 Gear' }, '🎒 Gear'],
    ['what it shows', { label: '🎒 Gear', detail: '3 of 60 packed' }, '🎒 Gear, 3 of 60 packed'],
    ['every text', { label: 'Paul', sublabel: 'Driver', detail: '×2' }, 'Paul, Driver, ×2'],
    ['its texts, not the chevron', { label: '🍳 Meals', chevron: true }, '🍳 Meals'],
  ])('is named by %s', (_what, props, name) => {
    render(<ListRow {...props} onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('shows the chevron only while it has no detail', () => {
    const { rerender } = render(<ListRow label="🍳 Meals" chevron onPress={jest.fn()} />);
    expect(screen.getByText('›')).toBeTruthy();
    // `detail` takes the chevron's place even though `chevron` is still set.
    rerender(<ListRow label="🍳 Meals" detail="2 meals" chevron onPress={jest.fn()} />);
    expect(screen.queryByText('›')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '🍳 Meals, 2 meals' })).toBeTruthy();
  });

  it('is plain text without a press handler', () => {
    render(<ListRow label="Marie" detail="×2" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('×2')).toHaveStyle({ color: Colors.light.textSecondary });
  });
});

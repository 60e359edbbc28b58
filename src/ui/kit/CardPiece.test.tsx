/*
 * Renders a three-row card and checks which borders, rounded corners and hairlines the rows draw
 * between them. Each test calls the card helper first, since the two lookup helpers read whatever
 * tree is currently on screen. Colours are compared with the light palette.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { Colors, Radius } from '@/ui/theme';
import { AppText } from './AppText';
import { CardPiece } from './CardPiece';

/**
 * Matching the host type 'View' counts each hairline once; the component elements wrapping it may
 * carry the same role but have a different type.
 */
const separators = () =>
  screen.root.findAll(
    (node) => (node.type as unknown) === 'View' && node.props.role === 'separator',
  );

/** Three pieces of one card, as a list draws them one by one. */
function card(separated: boolean) {
  render(
    <View>
      {['Ana', 'Bea', 'Cy'].map((name, index) => (
        <CardPiece key={name} first={index === 0} last={index === 2} separated={separated}>
          <AppText>{name}</AppText>
        </CardPiece>
      ))}
    </View>,
  );
}

/** The drawn piece around a row's text: the nearest view above it with the card's sides. */
function pieceOf(text: string) {
  let node = screen.getByText(text).parent;
  // The row's text elements are passed over because they are not views, and the outer wrapper has
  // no left border, so the climb ends at the row's own piece.
  while (
    node &&
    !((node.type as unknown) === 'View' && StyleSheet.flatten(node.props.style)?.borderLeftWidth)
  ) {
    node = node.parent;
  }
  return node!;
}

describe('CardPiece', () => {
  it('parts separated rows by a hairline, never above the first', () => {
    card(true);
    // Three rows give two hairlines, above Bea and Cy.
    expect(separators()).toHaveLength(2);
    for (const line of separators()) {
      expect(line).toHaveStyle({
        height: StyleSheet.hairlineWidth,
        backgroundColor: Colors.light.border,
      });
    }
  });

  it('draws no hairline unless asked', () => {
    card(false);
    expect(separators()).toHaveLength(0);
  });

  it('rounds the top of the first row and the bottom of the last, the sides on every row', () => {
    card(false);
    expect(pieceOf('Ana')).toHaveStyle({ borderTopLeftRadius: Radius.lg, borderTopWidth: 1 });
    expect(pieceOf('Ana')).not.toHaveStyle({ borderBottomWidth: 1 });
    expect(pieceOf('Bea')).toHaveStyle({ borderLeftWidth: 1, borderRightWidth: 1 });
    expect(pieceOf('Bea')).not.toHaveStyle({ borderTopWidth: 1 });
    expect(pieceOf('Bea')).not.toHaveStyle({ borderBottomWidth: 1 });
    expect(pieceOf('Cy')).toHaveStyle({ borderBottomRightRadius: Radius.lg, borderBottomWidth: 1 });
  });
});

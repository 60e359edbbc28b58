/*
 * Checks the element tree that Screen yields: the scrolling column and the plain one, the offset
 * given to the keyboard-avoiding view, and the themed background. No native layout runs under the
 * tests, so the position of the screen comes from a mocked measurement and a layout event fired by
 * hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';

import { Colors } from '@/ui/theme';
import { AppText } from './AppText';
import { Screen } from './Screen';

describe('Screen', () => {
  it('scrolls its content in a padded column of at most 640, keeping taps while typing', () => {
    render(
      <Screen>
        <AppText>Upcoming</AppText>
      </Screen>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    expect(scroll.props.contentContainerStyle).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ width: '100%', maxWidth: 640, alignSelf: 'center' }),
        expect.objectContaining({ padding: 16, gap: 16 }),
      ]),
    );
    expect(screen.getByText('Upcoming')).toBeTruthy();
  });

  it('holds a list of its own in the same column, without scrolling or padding', () => {
    render(
      <Screen scroll={false}>
        <AppText>Gear</AppText>
      </Screen>,
    );
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    // Walks up from the text to the nearest host element, whose type is the string 'View';
    // components on the way have a function or an object as their type and are passed over.
    let column = screen.getByText('Gear').parent;
    while (column && (column.type as unknown) !== 'View') column = column.parent;
    expect(column).toHaveStyle({ flex: 1, maxWidth: 640, alignSelf: 'center' });
    expect(column).not.toHaveStyle({ padding: 16 });
  });

  it('keeps the keyboard off the focused field, counting the header above the screen', () => {
    // The second argument, 96, is the y in the window, as under a header 96 high. The spy sits on
    // the prototype, so it must be there before the layout event and be restored afterwards.
    const measured = jest
      .spyOn(
        View.prototype as unknown as { measureInWindow: View['measureInWindow'] },
        'measureInWindow',
      )
      .mockImplementation((callback) => callback(0, 96, 390, 700));
    render(<Screen />);
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe(Platform.OS === 'ios' ? 'padding' : 'height');
    // Before the first layout nothing is measured, and the offset keeps its initial 0.
    expect(avoiding.props.keyboardVerticalOffset).toBe(0);

    // The handler ignores the event's own y of 0 and asks measureInWindow instead. It sets state,
    // so act has to flush the render before the props are read from a fresh lookup.
    act(() => {
      fireEvent(avoiding.parent!, 'layout', { nativeEvent: { layout: { y: 0, height: 700 } } });
    });
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(96);
    measured.mockRestore();
  });

  it('paints the background of the scheme', () => {
    render(<Screen />);
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).parent).toHaveStyle({
      backgroundColor: Colors.light.background,
    });
  });
});

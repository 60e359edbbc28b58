/*
 * Renders Sheet inside a safe-area provider with fixed metrics, and checks what it shows, how it
 * asks to be closed, and the size limits of its panel. The callbacks are mocks that change no
 * state, so a sheet that asks to close stays on screen and only the calls are counted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, ScrollView } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Button } from './Button';
import { Sheet } from './Sheet';

/**
 * Given as initial metrics, so the provider has insets from the first render without a native
 * measurement. The bottom inset of 34 returns in the panel's padding below.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function renderSheet(visible = true) {
  const onClose = jest.fn();
  const onDone = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Sheet visible={visible} onClose={onClose} title="Save as one of my lists">
        <Button title="Save" onPress={onDone} />
      </Sheet>
    </SafeAreaProvider>,
  );
  return { onClose, onDone };
}

describe('Sheet', () => {
  it('shows its title as a heading and its content while visible', () => {
    const { onClose, onDone } = renderSheet();
    expect(screen.getByText('Save as one of my lists')).toHaveStyle({ fontSize: 18 });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    // Pressing a control in the content does not close the sheet by itself; the caller decides
    // that.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('shows nothing while not visible', () => {
    renderSheet(false);
    expect(screen.queryByText('Save as one of my lists')).toBeNull();
  });

  // Both ways lead to the same onClose, once each. The Modal has no system back button here, so
  // its onRequestClose is called directly.
  it.each([
    [
      'a tap on the backdrop',
      // The panel is modal to screen readers, which leave the backdrop out.
      () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })),
    ],
    ['the back action', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('asks to close on %s', (_way, close) => {
    const { onClose, onDone } = renderSheet();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
  });

  // With a window 1334 high the cap is 1334 × 0.8 = 1067.2, and the bottom padding is Spacing.md
  // plus the inset, 16 + 34 = 50.
  it('grows to 80 % of the window at most and keeps clear of the bottom inset', () => {
    renderSheet();
    let panel = screen.getByText('Save as one of my lists').parent;
    while (panel && (panel.type as unknown) !== 'View') panel = panel.parent;
    expect(panel?.props.accessibilityViewIsModal).toBe(true);
    // The test window is 1334 high.
    expect(panel).toHaveStyle({ maxHeight: 1334 * 0.8, paddingBottom: 16 + 34 });
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      transparent: true,
      animationType: 'slide',
      'aria-label': 'Save as one of my lists',
    });
  });
});

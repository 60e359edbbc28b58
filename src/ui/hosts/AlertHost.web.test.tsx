// The browser's alert dialog, rendered here under React Native's test renderer.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { showAlert } from '@/platform/alert.web';
import { AlertHost } from './AlertHost.web';

/**
 * Queues a two-button alert, one button being the way out, and returns the spies behind them. act
 * lets the mounted host draw the alert before the test goes on.
 */
function askToDelete() {
  const calls = { cancel: jest.fn(), remove: jest.fn() };
  act(() =>
    showAlert('Delete this trip?', 'Its gear, meals and expenses go with it.', [
      { text: 'Cancel', style: 'cancel', onPress: calls.cancel },
      { text: 'Delete', style: 'destructive', onPress: calls.remove },
    ]),
  );
  return calls;
}

/**
 * The test renderer has no keyboard, so Escape is played by calling the handler that the Modal
 * receives for it.
 */
function pressEscape() {
  act(() => {
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });
}

beforeEach(() => {
  // Mounted before the clean-up, because leftover alerts can only be answered through the buttons
  // the host draws.
  render(<AlertHost />);
  // The alerts live in the module, past the end of a test: answer whatever one left open.
  for (let open = screen.queryAllByRole('button'); open.length > 0;) {
    // Each press answers the alert on screen and brings up the next, so the buttons are looked up
    // again every round until none is left.
    fireEvent.press(open[0]!);
    open = screen.queryAllByRole('button');
  }
});

describe('web alert dialog', () => {
  it('shows the title, the message and the buttons in the given order', () => {
    askToDelete();
    expect(screen.getByText('Delete this trip?')).toBeTruthy();
    expect(screen.getByText('Its gear, meals and expenses go with it.')).toBeTruthy();
    // Reads the text inside each button, in tree order, so a change in the order of the buttons
    // fails the test.
    const names = screen
      .getAllByRole('button')
      .map((button) => within(button).getByText(/./).props.children);
    expect(names).toEqual(['Cancel', 'Delete']);
  });

  it('runs only the confirming button and closes', () => {
    const calls = askToDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(calls.remove).toHaveBeenCalledTimes(1);
    expect(calls.cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete this trip?')).toBeNull();
  });

  it('runs the confirming button once however fast it is clicked', () => {
    const calls = askToDelete();
    const remove = screen.getByRole('button', { name: 'Delete' });
    // Both presses share one act, so React does not redraw between them and the second still
    // reaches the mounted button. Only the first answer may count.
    act(() => {
      fireEvent.press(remove);
      fireEvent.press(remove);
    });
    expect(calls.remove).toHaveBeenCalledTimes(1);
  });

  // Three ways to leave, one expected result: the cancel button's handler runs once and the alert
  // goes away.
  it.each([
    ['the cancel button', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', pressEscape],
    ['a click beside the dialog', () => fireEvent.press(screen.getByTestId('alert-backdrop'))],
  ])('takes the way out on %s: nothing destructive runs', (_way, leave) => {
    const calls = askToDelete();
    leave();
    expect(calls.cancel).toHaveBeenCalledTimes(1);
    expect(calls.remove).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete this trip?')).toBeNull();
  });

  it('stays open on Escape when it offers no way out', () => {
    const onPress = jest.fn();
    // The only button has no cancel style, so the host finds no way out and its leave handler does
    // nothing.
    act(() => showAlert('Signed out', undefined, [{ text: 'Continue', onPress }]));
    pressEscape();
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.getByText('Signed out')).toBeTruthy();
    expect(onPress).not.toHaveBeenCalled();
    // The alert must still be answerable after the ignored attempts.
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('offers one "OK" when given no button', () => {
    // The host draws only the buttons an alert carries, so the "OK" must have been added before
    // the alert reaches it.
    act(() => showAlert('List saved'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('List saved')).toBeNull();
  });

  it('shows alerts one after the other, in the order asked', () => {
    const first = jest.fn();
    // Both alerts are queued before anything is drawn, so the first render already has one waiting
    // behind the other.
    act(() => {
      showAlert('First', undefined, [{ text: 'OK', onPress: first }]);
      showAlert('Second');
    });
    // The second alert may not appear until the first is answered.
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Second')).toBeNull();
  });
});

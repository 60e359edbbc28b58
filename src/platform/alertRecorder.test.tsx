// Tests resolve `./alert` as the phone does, so this is the phone's layer over a recorded Alert.
import { showAlert } from './alert';
import { recordAlerts, type AlertRecorder } from './alertRecorder';

let alerts: AlertRecorder;
beforeEach(() => {
  // A new recorder for each test starts with an empty list and no open alert, so counts and order
  // never carry over.
  alerts = recordAlerts();
});
afterEach(() => {
  alerts.restore();
});

function askToDelete() {
  const calls = { cancel: jest.fn(), remove: jest.fn() };
  showAlert('Delete this trip?', 'Its gear goes with it.', [
    { text: 'Cancel', style: 'cancel', onPress: calls.cancel },
    { text: 'Delete', style: 'destructive', onPress: calls.remove },
  ]);
  return calls;
}

describe('alert recorder', () => {
  it('records what the phone would show, buttons in order with their styles', () => {
    askToDelete();
    expect(alerts.last()).toMatchObject({
      title: 'Delete this trip?',
      message: 'Its gear goes with it.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    });
  });

  it.each([
    ['Delete', 'remove'],
    ['Cancel', 'cancel'],
  ] as const)('pressing "%s" runs only that button', (text, ran) => {
    const calls = askToDelete();
    alerts.press(text);
    expect(calls[ran]).toHaveBeenCalledTimes(1);
    const other = ran === 'remove' ? calls.cancel : calls.remove;
    expect(other).not.toHaveBeenCalled();
  });

  it('refuses a button the alert does not have, naming the ones it has', () => {
    askToDelete();
    // `toThrow` with a string looks for a substring, so this checks the list of button texts at
    // the end of the message, in the order given.
    expect(() => alerts.press('OK')).toThrow('« Cancel », « Delete »');
  });

  it('refuses a second press: the alert closed with the first', () => {
    const calls = askToDelete();
    alerts.press('Delete');
    // `press` forgets the open alert before it runs the action, so the second call throws before
    // it looks for a button, and `remove` stays at one call.
    expect(() => alerts.press('Delete')).toThrow('[alertes]');
    expect(calls.remove).toHaveBeenCalledTimes(1);
  });

  it('keeps every alert, oldest first', () => {
    showAlert('First');
    askToDelete();
    expect(alerts.alerts.map((alert) => alert.title)).toEqual(['First', 'Delete this trip?']);
    // With no buttons `showAlert` passes `undefined` on, which the recorder stores as an empty
    // list; the phone's own "OK" is not recorded.
    expect(alerts.alerts[0]?.buttons).toEqual([]);
  });
});

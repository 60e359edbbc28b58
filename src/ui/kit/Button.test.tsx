/*
 * Checks Button through its role, label, styles and press handler, as a screen using it would see
 * it. The first tests cover the look of each variant and the disabled state. The last one puts
 * Button in a small form with an unfinished promise, to show how the `disabled` prop keeps a slow
 * action from being started twice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { Colors } from '@/ui/theme';
import { Button, type ButtonVariant } from './Button';

/**
 * Expected colours are read from the light palette, so these tests rely on useTheme resolving to
 * it during the run.
 */
const light = Colors.light;

describe('Button', () => {
  it.each<[ButtonVariant, string, string, string]>([
    ['primary', light.primary, light.primary, light.onPrimary],
    ['secondary', 'transparent', light.border, light.primary],
    ['danger', 'transparent', light.border, light.danger],
  ])('draws "%s" with its fill, border and label colours', (variant, fill, border, label) => {
    render(<Button title="Save" variant={variant} onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toHaveStyle({ backgroundColor: fill, borderColor: border });
    expect(screen.getByText('Save')).toHaveStyle({ color: label });
  });

  it('is a primary button unless told otherwise', () => {
    render(<Button title="Save" onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Save' })).toHaveStyle({
      backgroundColor: light.primary,
    });
  });

  it('announces a disabled state, is drawn at 0.6 and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button title="Save" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });

    fireEvent.press(button);

    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.6 });
    expect(onPress).not.toHaveBeenCalled();
  });

  it('stays fully opaque and takes presses when enabled', () => {
    const onPress = jest.fn();
    render(<Button title="Save" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });

    fireEvent.press(button);

    expect(button).toBeEnabled();
    expect(button).not.toHaveStyle({ opacity: 0.6 });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('lets a caller guard a slow action: presses while it runs do nothing', async () => {
    // Replaced by the promise's resolve function once `action` is called, which lets the test
    // decide when the save ends.
    let finish: () => void = () => undefined;
    const action = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    // Plays the caller's part: Button has no notion of a running action, so the form raises
    // `disabled` before awaiting and lowers it in `finally`, which would also run after a failure.
    function SaveForm() {
      const [saving, setSaving] = useState(false);
      const save = async () => {
        setSaving(true);
        try {
          await action();
        } finally {
          setSaving(false);
        }
      };
      return (
        <>
          <Button title="Save" disabled={saving} onPress={save} />
          <Text>{saving ? 'saving' : 'idle'}</Text>
        </>
      );
    }
    render(<SaveForm />);
    // Queried again at each use, so every check looks at the button as last rendered.
    const button = () => screen.getByRole('button', { name: 'Save' });

    fireEvent.press(button());
    expect(screen.getByText('saving')).toBeTruthy();
    // The first press has already rendered `disabled` as true, so these two never reach `save` and
    // the count stays at 1.
    fireEvent.press(button());
    fireEvent.press(button());
    expect(action).toHaveBeenCalledTimes(1);

    // The async act waits for the code after `await action()`, so `setSaving(false)` has been
    // rendered before the next check.
    await act(async () => finish());
    expect(button()).toBeEnabled();
    fireEvent.press(button());
    expect(action).toHaveBeenCalledTimes(2);
  });
});

// The browser's alert dialog as a screen reader meets it: one dialog, named by its title.
import { getAllByRole, getByRole, queryAllByRole } from '@testing-library/dom';
import { act } from 'react';

import { showAlert } from '@/platform/alert.web';
import { cleanupDom, click, renderDom } from '@/ui/domTesting';
import { AlertHost } from './AlertHost.web';

afterEach(cleanupDom);

describe('alert dialog in the browser', () => {
  it('is one alert dialog, named by its title, holding the message and the buttons', async () => {
    renderDom(<AlertHost />);
    act(() =>
      showAlert('Delete this trip?', 'Everything related to it will be deleted.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ]),
    );
    expect(queryAllByRole(document.body, 'dialog')).toHaveLength(0);
    const dialogs = getAllByRole(document.body, 'alertdialog');
    expect(dialogs).toHaveLength(1);
    const dialog = getByRole(document.body, 'alertdialog', { name: 'Delete this trip?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.textContent).toContain('Everything related to it will be deleted.');

    // react-native-web writes "dialog" on it once it has faded in: it stays an alert dialog.
    dialog.setAttribute('role', 'dialog');
    await act(async () => {});
    expect(dialog.getAttribute('role')).toBe('alertdialog');

    click(getByRole(dialog, 'button', { name: 'Cancel' }));
    expect(queryAllByRole(document.body, 'alertdialog')).toHaveLength(0);
  });
});

// "Contact us" of the settings screen in a build that carries a contact address: its row among
// the links, the mail link with its subject, and the address told when no mail app takes it.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';

jest.mock('@/config/buildSettings', () => ({
  buildSettings: {
    contactEmail: 'bonjour@pellmora.example',
    backendUrl: null,
    backendPublishableKey: null,
    mapsWebHost: null,
  },
}));

const db = databasePerTest();
const alerts = englishAppPerTest(db);

describe('contact us', () => {
  it('is a row of the information links, between the documents and the tutorial', async () => {
    startApp(db, '/settings');
    await screen.findByRole('link', { name: '✉️ Contact us' });
    const names = screen
      .getAllByRole('link')
      .map((node) => node.props.accessibilityLabel as string);
    expect(names).toEqual([
      '🔒 Privacy policy',
      '📄 Terms of use',
      '🗂️ Personal information governance',
      '✉️ Contact us',
      '🧭 Replay the tutorial',
    ]);
  });

  async function pressContact() {
    startApp(db, '/settings');
    fireEvent.press(await screen.findByRole('link', { name: '✉️ Contact us' }));
  }

  it('opens a mail to the address with the subject as a URL component', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await pressContact();
    await waitFor(() =>
      expect(openURL).toHaveBeenCalledWith(
        'mailto:bonjour@pellmora.example?subject=Question%20about%20the%20app',
      ),
    );
    expect(alerts.alerts).toHaveLength(0);
  });

  it.each([
    [
      'no mail app takes the link',
      () => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false),
    ],
    [
      'the system refuses to open it',
      () => {
        jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
        jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('refusé'));
      },
    ],
  ])('shows the address when %s', async (_case, arrange) => {
    arrange();
    await pressContact();
    await waitFor(() =>
      expect(alerts.last()?.title).toBe('Write to us at: bonjour@pellmora.example'),
    );
  });
});

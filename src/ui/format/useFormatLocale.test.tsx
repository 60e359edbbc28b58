/*
 * Renders a small component that prints the locale beside a formatted date, and switches the app's
 * language around it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { i18n } from '@/i18n';
import { formatWeekdayDayMonth } from './dates';
import { useFormatLocale } from './useFormatLocale';

function Day() {
  const locale = useFormatLocale();
  return <Text>{`${locale} ${formatWeekdayDayMonth('2026-06-14', locale)}`}</Text>;
}

// The i18n instance is shared, so the language is set back to English.
afterAll(async () => {
  await i18n.changeLanguage('en');
});

describe('useFormatLocale', () => {
  it('follows the app language, and renders again when it changes', async () => {
    await act(() => i18n.changeLanguage('en'));
    render(<Day />);
    expect(screen.getByText('en-CA Sunday, June 14')).toBeTruthy();

    // No second `render`: the mounted component must update by itself.
    await act(() => i18n.changeLanguage('fr'));
    expect(screen.getByText('fr-CA dimanche 14 juin')).toBeTruthy();
  });
});

// In the browser, <html lang> is the app's language: the one it starts in, and each one the user
// chooses afterwards, as the settings' language choice makes it.
import { act, useEffect } from 'react';

import { setSetting } from '@/db/settings';
import { LanguageProvider, i18n, useLanguagePreference, type LanguagePreference } from '@/i18n';
import { databasePerTest } from '@/testing/database';
import { cleanupDom, renderDom } from '@/ui/domTesting';
import { usePageLanguage } from './webPage.web';

const db = databasePerTest();
let choose: ((preference: LanguagePreference) => Promise<void>) | undefined;

function Page() {
  usePageLanguage();
  const { setPreference } = useLanguagePreference();
  useEffect(() => {
    choose = setPreference;
  }, [setPreference]);
  return null;
}

async function start() {
  choose = undefined;
  renderDom(
    <LanguageProvider db={db}>
      <Page />
    </LanguageProvider>,
  );
  // The provider draws the page once the saved language is read and applied: let the reads run.
  for (let turn = 0; !choose && turn < 100; turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
  expect(choose).toBeDefined();
}

afterEach(async () => {
  cleanupDom();
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

describe('the page language', () => {
  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
  ])('is the saved language (%s) from the start', async (saved, lang) => {
    document.documentElement.lang = 'xx';
    await setSetting(db, 'language', saved);
    await start();
    expect(document.documentElement.lang).toBe(lang);
  });

  it('follows each choice of the user at once', async () => {
    await setSetting(db, 'language', 'en');
    await start();
    expect(document.documentElement.lang).toBe('en');
    await act(() => choose!('fr'));
    expect(document.documentElement.lang).toBe('fr');
    await act(() => choose!('en'));
    expect(document.documentElement.lang).toBe('en');
  });
});

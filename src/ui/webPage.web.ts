// The browser page around the app follows it: `<html lang>` is the app's language, so that
// screen readers and the browser's own tools (spelling, translation) treat the texts right, and
// the tab is titled with the title of the screen shown.
import { useNavigationContainerRef } from 'expo-router';
import { useEffect, useLayoutEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { APP_INFO } from '@/db/constants';

/** The tab's title for a screen's title: the title itself, the app's name while it has none. */
export function pageTitleOf(title: unknown): string {
  return typeof title === 'string' && title.trim() !== '' ? title : APP_INFO.appName;
}

/** Keeps `<html lang>` on the app's language and the tab's title on the screen's, as they change. */
export function useWebPage(): void {
  const { i18n } = useTranslation();
  const language = i18n.resolvedLanguage ?? i18n.language;
  useLayoutEffect(() => {
    if (language) document.documentElement.lang = language;
  }, [language]);

  const navigation = useNavigationContainerRef();
  useEffect(() => {
    const show = () => {
      if (!navigation.isReady()) return;
      const options: { title?: unknown } | undefined = navigation.getCurrentOptions();
      document.title = pageTitleOf(options?.title);
    };
    show();
    // A new screen, or new options of the one shown (a trip's name once loaded, a new language).
    const stopOptions = navigation.addListener('options', show);
    const stopState = navigation.addListener('state', show);
    return () => {
      stopOptions();
      stopState();
    };
  }, [navigation]);
}

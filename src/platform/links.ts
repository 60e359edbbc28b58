// Opening links on the phone, through the operating system.
//
// On Android 11 and later, canOpenURL answers true for "geo:" only when the app declares the
// intent in its manifest queries; without it every place falls back to the web search.
import { Linking } from 'react-native';

import type { LinkOpener } from '@/domain/travel';

export const linkOpener: LinkOpener = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};

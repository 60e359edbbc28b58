// Opening links in the browser.
import type { LinkOpener } from '@/domain/travel';

// A browser hands other schemes ("geo:") to the system without saying whether anything took
// them, so only web addresses count as openable; the rest falls back to the web search.
const WEB_ADDRESS = /^https?:\/\//i;

export const linkOpener: LinkOpener = {
  canOpenURL: async (url) => WEB_ADDRESS.test(url),
  openURL: async (url) => {
    if (!WEB_ADDRESS.test(url)) throw new Error(`[liens] adresse non web : ${url}`);
    const tab = window.open(url, '_blank');
    // A blocked pop-up gives no tab: the caller must know that nothing opened.
    if (!tab) throw new Error(`[liens] onglet refusé par le navigateur : ${url}`);
    // The new page must not reach back into the app's window.
    tab.opener = null;
  },
};

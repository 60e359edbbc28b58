// Opening links in the browser.
import type { LinkOpener } from '@/domain/travel';

// A browser hands other schemes ("geo:") to the system without saying whether anything took
// them, so only web addresses count as openable; the rest falls back to the web search. Mail
// links are the one exception: they have no web fallback, and every desktop and phone browser
// passes them to the mail app that the person chose.
const WEB_ADDRESS = /^https?:\/\//i;
const MAIL_LINK = /^mailto:/i;

export const linkOpener: LinkOpener = {
  canOpenURL: async (url) => WEB_ADDRESS.test(url) || MAIL_LINK.test(url),
  openURL: async (url) => {
    if (MAIL_LINK.test(url)) {
      // Followed like a link the person clicked: the page stays, the mail app opens.
      const link = document.createElement('a');
      link.href = url;
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      return;
    }
    if (!WEB_ADDRESS.test(url)) throw new Error(`[liens] adresse non web : ${url}`);
    const tab = window.open(url, '_blank');
    // A blocked pop-up gives no tab: the caller must know that nothing opened.
    if (!tab) throw new Error(`[liens] onglet refusé par le navigateur : ${url}`);
    // The new page must not reach back into the app's window.
    tab.opener = null;
  },
};

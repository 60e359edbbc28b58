// The browser's network: `navigator.onLine`, and the window's "online" and "offline" events. The
// browser says offline only when it has no network at all; a network with no way out still reads
// as online, and the pass that fails there says so. (On a phone: network.ts.)
import type { NetworkSource } from './networkTypes';

export type { NetworkSource } from './networkTypes';

// Read when asked, never at load: the web build's pages are also rendered where no window exists.
const onLine = () => typeof navigator === 'undefined' || navigator.onLine !== false;

export const deviceNetwork: NetworkSource = {
  isOnline: onLine,
  addListener(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return {
      remove() {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      },
    };
  },
};

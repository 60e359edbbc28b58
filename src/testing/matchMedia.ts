// For the DOM tests: the browser's colour-scheme query, which jsdom lacks, with the listeners the
// page keeps on it counted. Import it before anything that loads react-native-web, which reads
// the query once when it loads.
type Listener = (event: { matches: boolean }) => void;

const listeners = new Set<Listener>();
let dark = false;

const query = {
  media: '(prefers-color-scheme: dark)',
  get matches() {
    return dark;
  },
  addListener: (listener: Listener) => void listeners.add(listener),
  removeListener: (listener: Listener) => void listeners.delete(listener),
  addEventListener: (_type: string, listener: Listener) => void listeners.add(listener),
  removeEventListener: (_type: string, listener: Listener) => void listeners.delete(listener),
  onchange: null,
  dispatchEvent: () => true,
};

Object.defineProperty(window, 'matchMedia', {
  configurable: true,
  value: (media: string) => {
    if (media !== query.media) throw new Error(`[tests] requête non prévue : ${media}`);
    return query;
  },
});

export const colorSchemeQuery = {
  /** The page's listeners on the query now. */
  listenerCount: () => listeners.size,
  /** The system switches appearance and the browser tells the query's listeners. */
  report(scheme: 'light' | 'dark') {
    dark = scheme === 'dark';
    listeners.forEach((listener) => listener({ matches: dark }));
  },
};

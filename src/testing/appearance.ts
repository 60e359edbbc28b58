// A stand-in for the phone's appearance, in the shape of React Native's `Appearance`: a test sets
// the scheme the system reports, and counts the listeners the app keeps on it. Replace the real
// module with it in a test file:
//   jest.mock('react-native/Libraries/Utilities/Appearance', () =>
//     jest.requireActual('@/testing/appearance').appearanceStandIn(),
//   );
// and reach it with `jest.requireMock<AppearanceStandIn>('react-native/Libraries/Utilities/Appearance')`.
type Scheme = 'light' | 'dark' | 'unspecified' | null | undefined;

export interface AppearanceStandIn {
  getColorScheme(): Scheme;
  addChangeListener(listener: (preferences: { colorScheme: Scheme }) => void): {
    remove(): void;
  };
  /** The system switches to `scheme` and tells every listener. */
  report(scheme: Scheme): void;
  /** How many listeners are on the appearance now. */
  listenerCount(): number;
}

export function appearanceStandIn(): AppearanceStandIn {
  let scheme: Scheme = null;
  const listeners = new Set<(preferences: { colorScheme: Scheme }) => void>();
  return {
    getColorScheme: () => scheme,
    addChangeListener(listener) {
      // A wrapper each time, as the real one registers every call anew.
      const entry = (preferences: { colorScheme: Scheme }) => listener(preferences);
      listeners.add(entry);
      return { remove: () => void listeners.delete(entry) };
    },
    report(next) {
      scheme = next;
      listeners.forEach((listener) => listener({ colorScheme: next }));
    },
    listenerCount: () => listeners.size,
  };
}

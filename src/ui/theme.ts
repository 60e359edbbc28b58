// The app's design tokens: two colour sets of the same roles, the spacing and radius scales, and
// the text styles. Components and screens take their colours from `useTheme`, never by hand.
import { useSyncExternalStore } from 'react';
import { Appearance, Platform, type TextStyle } from 'react-native';

export type ColorRole =
  | 'primary'
  | 'onPrimary'
  | 'background'
  | 'card'
  | 'text'
  | 'textSecondary'
  | 'border'
  | 'chip'
  | 'danger';

export type Palette = Readonly<Record<ColorRole, string>>;

export const Colors = {
  light: {
    primary: '#2F6B4F',
    onPrimary: '#FFFFFF',
    background: '#F6F5F0',
    card: '#FFFFFF',
    text: '#1C1F1A',
    textSecondary: '#5E655C',
    border: '#E2E0D8',
    chip: '#ECEAE2',
    danger: '#B3261E',
  },
  dark: {
    primary: '#7FBF9A',
    onPrimary: '#0E1F16',
    background: '#121412',
    card: '#1D201C',
    text: '#EDEEE9',
    textSecondary: '#A3A99F',
    border: '#30342E',
    chip: '#272B26',
    danger: '#F2B8B5',
  },
} as const satisfies Record<'light' | 'dark', Palette>;

/** Points. Every gap and inner spacing of the app is one of these steps. */
export const Spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

/** Corner radii in points; `pill` rounds any height fully. */
export const Radius = { sm: 8, md: 12, lg: 16, pill: 999 } as const;

/**
 * The family of every text in the browser, the headers' and tab bar's as well as the screens':
 * the system's text face; the system's colour emoji where it has one (nothing to download); else
 * the app's own emoji and symbol faces, served with the web build and fetched only for the
 * characters a page draws (scripts/fonts.mjs). The system's emoji come after the system's own
 * text faces, which draw the digits that emoji fonts also hold. The app's emoji face holds no
 * digit, so it comes before the faces that Linux substitutes (Helvetica and Arial become
 * Liberation Sans there): behind one of those, Chromium kept the box it first drew for an icon
 * whose file arrived later. public/index.html gives it to every text of the page;
 * the navigation theme sets it on the headers, which carry a family of their own. The phones keep
 * their system font, which has the emoji: `undefined` there.
 */
export const FONT_FAMILY: string | undefined =
  Platform.OS === 'web'
    ? "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Apple Color Emoji', 'Segoe UI Emoji', 'Tarnwick Emoji', Helvetica, Arial, 'Noto Color Emoji', 'Tarnwick Symbols', sans-serif"
    : undefined;

/** Figures of one width, for amounts and quantities drawn in a column or one under another. */
export const TABULAR_FIGURES: Readonly<TextStyle> = { fontVariant: ['tabular-nums'] };

export type TextVariant = 'title' | 'heading' | 'body' | 'secondary' | 'label' | 'error';

interface TextVariantStyle {
  readonly color: ColorRole;
  readonly style: Readonly<TextStyle>;
}

export const Typography: Readonly<Record<TextVariant, TextVariantStyle>> = {
  title: { color: 'text', style: { fontSize: 24, fontWeight: '700' } },
  heading: { color: 'text', style: { fontSize: 18, fontWeight: '600' } },
  body: { color: 'text', style: { fontSize: 16, fontWeight: '400' } },
  secondary: { color: 'textSecondary', style: { fontSize: 14, fontWeight: '400' } },
  // Section headings.
  label: {
    color: 'textSecondary',
    style: { fontSize: 13, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.5 },
  },
  error: { color: 'danger', style: { fontSize: 14, fontWeight: '400' } },
};

/** The colour set of a reported scheme: dark only when the system says so. */
export function paletteFor(scheme: string | null | undefined): Palette {
  return scheme === 'dark' ? Colors.dark : Colors.light;
}

/** What the theme needs of the phone's appearance: React Native's `Appearance` has this shape. */
export interface AppearanceSource {
  getColorScheme(): string | null | undefined;
  addChangeListener(listener: () => void): { remove(): void };
}

/**
 * The appearance as one store for the whole app: a single listener on the source, however many
 * components read it. In the browser each listener of `Appearance` is one more `matchMedia`
 * listener, whose cost to add or remove grows with those already there, so a listener per
 * mounted component made long lists slow to open and to leave.
 */
export function appearanceStore(source: AppearanceSource) {
  const listeners = new Set<() => void>();
  let subscription: { remove(): void } | null = null;
  const notify = () => listeners.forEach((listener) => listener());
  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      subscription ??= source.addChangeListener(notify);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && subscription) {
          subscription.remove();
          subscription = null;
        }
      };
    },
    getScheme(): 'light' | 'dark' {
      return source.getColorScheme() === 'dark' ? 'dark' : 'light';
    },
  };
}

const appearance = appearanceStore(Appearance);

/** "dark" or "light", the phone's current appearance; re-renders its component on a change. */
export function useColorSchemeName(): 'light' | 'dark' {
  return useSyncExternalStore(appearance.subscribe, appearance.getScheme, appearance.getScheme);
}

/**
 * The colour set of the phone's current appearance. The hook re-renders its component when the
 * appearance changes, so an open screen recolours itself.
 */
export function useTheme(): Palette {
  return paletteFor(useColorSchemeName());
}

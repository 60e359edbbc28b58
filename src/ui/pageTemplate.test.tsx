// The web page's template paints the palette's background before the app's first line runs: its
// colours must stay those of the theme, or a light or dark frame shows before the app draws.
import { readFileSync } from 'fs';
import { join } from 'path';

import { Colors } from './theme';

const template = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
const style = /<style[^>]*>([\s\S]*?)<\/style>/.exec(template)?.[1] ?? '';

/** The background colours of html and body: outside the dark media query, and inside it. */
function backgrounds(): { light: string[]; dark: string[] } {
  const darkStart = style.indexOf('@media (prefers-color-scheme: dark)');
  const darkBlock =
    darkStart < 0 ? '' : style.slice(darkStart, style.indexOf('}\n', darkStart) + 1);
  const colours = (css: string) =>
    [...css.matchAll(/background-color:\s*(#[0-9a-f]{6})/gi)].map((m) => m[1]!.toUpperCase());
  return { light: colours(style.replace(darkBlock, '')), dark: colours(darkBlock) };
}

describe('the web page template', () => {
  it('paints the light and the dark background of the palette', () => {
    expect(backgrounds()).toEqual({
      light: [Colors.light.background],
      dark: [Colors.dark.background],
    });
  });

  it('names the app’s own icon and lets the system choose the scheme', () => {
    expect(template).toMatch(/<link rel="icon" href="\/favicon\.svg" type="image\/svg\+xml"/);
    expect(template).toMatch(/<meta name="color-scheme" content="light dark"/);
  });
});

describe('the web app’s manifest', () => {
  const publicDir = join(__dirname, '..', '..', 'public');
  const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };

  /** Width and height from a PNG's header, or null for a file that is no PNG. */
  function pngSize(file: string): string | null {
    const bytes = readFileSync(file);
    if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') return null;
    return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
  }

  it('is linked from the page', () => {
    expect(template).toMatch(/<link rel="manifest" href="\/manifest\.webmanifest"/);
  });

  it('opens on the palette’s light background, as the page does', () => {
    expect([manifest.theme_color, manifest.background_color]).toEqual([
      Colors.light.background,
      Colors.light.background,
    ]);
  });

  it('names icons that are PNGs of the sizes it gives, 192 and 512 among them', () => {
    for (const icon of manifest.icons) {
      expect([icon.src, pngSize(join(publicDir, icon.src))]).toEqual([icon.src, icon.sizes]);
      expect(icon.type).toBe('image/png');
    }
    const anyPurpose = manifest.icons.filter((icon) => (icon.purpose ?? 'any').includes('any'));
    expect(anyPurpose.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
  });
});

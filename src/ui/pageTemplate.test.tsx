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

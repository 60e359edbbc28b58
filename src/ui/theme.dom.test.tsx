// The theme in the browser: react-native-web answers the appearance from the page's
// `prefers-color-scheme` query, where each listener costs more as they grow in number.
import { colorSchemeQuery } from '@/testing/matchMedia';

import { readFileSync } from 'fs';
import { join } from 'path';
import { act } from 'react';

import { cleanupDom, renderDom } from './domTesting';
import { Card } from './kit/Card';
import { CheckRow } from './kit/CheckRow';
import { AppText } from './kit/AppText';
import { Colors, FONT_FAMILY } from './theme';

afterEach(() => {
  cleanupDom();
  colorSchemeQuery.report('light');
});

/** The colour of a text as the page draws it, as `#RRGGBB`. */
function colourOf(text: string): string {
  const element = Array.from(document.querySelectorAll('div')).find(
    (node) => node.textContent === text && node.children.length === 0,
  );
  if (!element) throw new Error(`[tests] texte introuvable : ${text}`);
  const channels = (getComputedStyle(element).color.match(/\d+/g) ?? []).slice(0, 3);
  return `#${channels.map((n) => Number(n).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

it('keeps one listener on the query for a thousand themed rows, and recolours them all', () => {
  const rows = Array.from({ length: 1000 }, (_, i) => (
    <Card key={i}>
      <AppText>{`Row ${i}`}</AppText>
      <CheckRow label={`Item ${i}`} checked={false} onToggle={() => undefined} />
    </Card>
  ));
  const page = renderDom(<>{rows}</>);
  expect(colorSchemeQuery.listenerCount()).toBe(1);
  expect(colourOf('Row 999')).toBe(Colors.light.text);

  act(() => colorSchemeQuery.report('dark'));
  expect(colourOf('Row 0')).toBe(Colors.dark.text);
  expect(colourOf('Item 999')).toBe(Colors.dark.text);

  page.unmount();
  expect(colorSchemeQuery.listenerCount()).toBe(0);
});

it('gives the page’s texts the family that the navigation theme gives the headers', () => {
  // The page sets it on every text; the headers carry their own, set from FONT_FAMILY. Should the
  // two differ, a header would be in another face than the screen below it.
  const template = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
  const rule = /:root body \* \{\s*font-family:([^;]+);/.exec(template)?.[1];
  const names = (stack: string | undefined) =>
    (stack ?? '').split(',').map((name) => name.trim().replace(/^['"]|['"]$/g, ''));
  expect(names(rule)).toEqual(names(FONT_FAMILY));
  expect(names(FONT_FAMILY)).toEqual(
    expect.arrayContaining(['Tarnwick Emoji', 'Tarnwick Symbols']),
  );
});

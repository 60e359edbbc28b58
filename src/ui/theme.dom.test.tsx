// The theme in the browser: react-native-web answers the appearance from the page's
// `prefers-color-scheme` query, where each listener costs more as they grow in number.
import { colorSchemeQuery } from '@/testing/matchMedia';

import { act } from 'react';

import { cleanupDom, renderDom } from './domTesting';
import { Card } from './kit/Card';
import { CheckRow } from './kit/CheckRow';
import { AppText } from './kit/AppText';
import { Colors } from './theme';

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

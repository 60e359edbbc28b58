// Renders the app's icons for the web manifest from its own mark, public/favicon.svg, in the
// system's Chromium: `node scripts/renderIcons.mjs`. The PNGs are committed, so that building
// needs no browser; run it again after changing the mark.
// - icon-192.png, icon-512.png: the mark as drawn, rounded corners and all;
// - icon-maskable-512.png: the same square without its rounding, for systems that cut icons to
//   their own shape (the mark sits inside the central circle that every such shape keeps).
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/browser.mjs';

const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');

const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

async function main() {
  const mark = await readFile(path.join(PUBLIC, 'favicon.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    for (const icon of ICONS) {
      const svg = icon.maskable ? mark.replace(/ rx="[^"]*"/, '') : mark;
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" ` +
          `width="${icon.size}" height="${icon.size}" style="display:block"></body></html>`,
      );
      await page.locator('img').evaluate((img) => img.decode());
      await page.screenshot({
        path: path.join(PUBLIC, 'icons', icon.file),
        omitBackground: true,
      });
      await page.close();
      console.log(`public/icons/${icon.file} (${icon.size} × ${icon.size})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// Renders the app's icons from glyph.svg with Debian's Chromium: node assets/source/render-icons.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..');
const glyph = readFileSync(join(here, 'glyph.svg'), 'utf8');
const TEAL = '#0f766e';

/**
 * Centres the glyph in a square of the given size. scale is the glyph's share of the edge: 0.78 of
 * 1024 is about 799 px. The replace makes the SVG fill its box, and it matches only if the tag is
 * written as "<svg" followed by a space.
 */
const page = (size, { background, color, scale, radius = 0 }) => `
<html><body style="margin:0;background:transparent">
<div style="width:${size}px;height:${size}px;background:${background};border-radius:${radius}px;
  display:flex;align-items:center;justify-content:center;color:${color}">
  <div style="width:${size * scale}px;height:${size * scale}px">${glyph.replace('<svg ', '<svg width="100%" height="100%" ')}</div>
</div></body></html>`;

/**
 * Launchers mask the edges of Android's adaptive layers, and there the glyph takes half the edge.
 * Scale 0 leaves the background layer a plain square.
 */
const icons = [
  ['icon.png', 1024, { background: TEAL, color: '#fff', scale: 0.78 }],
  ['android-icon-background.png', 1024, { background: TEAL, color: TEAL, scale: 0 }],
  ['android-icon-foreground.png', 1024, { background: 'transparent', color: '#fff', scale: 0.5 }],
  ['android-icon-monochrome.png', 1024, { background: 'transparent', color: '#fff', scale: 0.5 }],
  ['splash-icon.png', 512, { background: 'transparent', color: '#fff', scale: 0.9 }],
  ['favicon.png', 48, { background: TEAL, color: '#fff', scale: 0.86, radius: 10 }],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
for (const [file, size, look] of icons) {
  const tab = await browser.newPage({ viewport: { width: size, height: size } });
  await tab.setContent(page(size, look));
  // omitBackground keeps the page's transparent parts transparent in the PNG instead of white.
  await tab.screenshot({ path: join(out, file), omitBackground: true });
  await tab.close();
}
await browser.close();

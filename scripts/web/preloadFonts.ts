/**
 * Runs after `expo export --platform web`: adds to the exported index.html a preload for each
 * font of the export, so the icon fonts download beside the app's code instead of after it has
 * run and drawn its first icon (until then icons are blank). Running it again changes nothing.
 *
 *   npx tsx scripts/web/preloadFonts.ts [dist]
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export function preloadLinks(fontPaths: string[]): string {
  return fontPaths
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`)
    .join('');
}

/** The page with one preload per font, in place of any this step added before. */
export function withFontPreloads(html: string, fontPaths: string[]): string {
  const marker = /<!--fontes-->.*?<!--\/fontes-->/s;
  const block = `<!--fontes-->${preloadLinks(fontPaths)}<!--/fontes-->`;
  if (marker.test(html)) return html.replace(marker, block);
  return html.replace('</head>', `${block}</head>`);
}

function fontsIn(dist: string): string[] {
  const entries = readdirSync(path.join(dist, 'assets'), { recursive: true }) as string[];
  return entries
    .filter((entry) => entry.endsWith('.ttf'))
    .map((entry) => `/assets/${entry.split(path.sep).join('/')}`)
    .sort();
}

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const file = path.join(dist, 'index.html');
  const fonts = fontsIn(dist);
  writeFileSync(file, withFontPreloads(readFileSync(file, 'utf8'), fonts));
  console.log(`index.html: ${fonts.length} fontes pré-carregadas`);
}

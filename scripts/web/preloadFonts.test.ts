/*
 * Checks the page rewriting on a minimal HTML string with two made-up font paths, with no export
 * on disk: first a single pass, then a second pass over its own output.
 */
import { withFontPreloads } from './preloadFonts';

describe('the exported page preloads the icon fonts', () => {
  const page = '<html><head><title>Vitrine</title></head><body></body></html>';
  const fonts = ['/assets/a/Ionicons.0123.ttf', '/assets/a/MaterialIcons.4567.ttf'];

  it('adds one cross-origin font preload per font in the head', () => {
    const html = withFontPreloads(page, fonts);
    const links = html.match(/<link rel="preload"[^>]*>/g) ?? [];
    expect(links).toEqual(
      fonts.map(
        (href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`,
      ),
    );
    expect(html.indexOf(links[1])).toBeLessThan(html.indexOf('</head>'));
  });

  it('replaces its own preloads when run again on the same page', () => {
    // The second pass gets one font, so a count of 1 shows the first two links were replaced;
    // appending would leave 3.
    const twice = withFontPreloads(withFontPreloads(page, fonts), fonts.slice(0, 1));
    expect(twice.match(/rel="preload"/g)).toHaveLength(1);
  });
});

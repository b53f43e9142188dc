import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Branding } from '../domain/repository.ts';

/**
 * A colour the page may take as written: #rgb, #rrggbb (with or without alpha) or a CSS colour
 * name. Anything else keeps the page's own colour, so no branding text can leave the CSS rule.
 */
const safeColour = /^(#[0-9a-f]{3,4}|#[0-9a-f]{6}|#[0-9a-f]{8}|[a-z]{3,20})$/i;

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The app's page with the store's colour and logo in its opening screen, so the first paint is
 * already the store's. The marked elements are those of the app's public/index.html; a page
 * without them is served as it is.
 */
export function pageWithBranding(
  html: string,
  branding: Pick<Branding, 'cor' | 'nome'>,
  logoUrl: string | null,
): string {
  let page = html;
  if (safeColour.test(branding.cor)) {
    page = page.replace(
      /<style id="abertura-cor">[^<]*<\/style>/,
      `<style id="abertura-cor">#abertura{background-color:${branding.cor}}</style>`,
    );
  }
  if (logoUrl) {
    const alt = escapeAttribute(`Logo ${branding.nome}`);
    page = page.replace(
      /<img id="abertura-logo"[^>]*>/,
      `<img id="abertura-logo" src="${escapeAttribute(logoUrl)}" alt="${alt}" width="150" height="150" fetchpriority="high">`,
    );
  }
  return page;
}

/**
 * A file of the export that must always be sent as it is now (a new export may replace it while
 * the server runs), read again only when it changes; null while it is absent.
 */
export class ExportFile {
  private cached: { mtimeMs: number; size: number; text: string } | null = null;

  constructor(private readonly file: string) {}

  async text(): Promise<string | null> {
    const found = await stat(this.file).catch(() => null);
    if (!found?.isFile()) return null;
    if (this.cached?.mtimeMs !== found.mtimeMs || this.cached.size !== found.size) {
      this.cached = {
        mtimeMs: found.mtimeMs,
        size: found.size,
        text: await readFile(this.file, 'utf8'),
      };
    }
    return this.cached.text;
  }
}

/** The export's index.html, read again only when the file changes (a new export). */
export class WebPage {
  private readonly file: ExportFile;

  constructor(webDir: string) {
    this.file = new ExportFile(path.join(webDir, 'index.html'));
  }

  async template(): Promise<string> {
    const html = await this.file.text();
    if (html === null) throw new Error('index.html is missing from the web export');
    return html;
  }
}

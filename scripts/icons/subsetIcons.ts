/**
 * Makes the app's icon fonts: each set's font from @expo/vector-icons cut down to the glyphs in
 * scripts/icons/inUse.ts, and the glyph table of those names. The two full fonts are 0.75 MB
 * in every build and a quarter of what the browser downloads first; the cut ones are a few KB.
 *
 *   npm run icons            (write them)
 *   npm run icons -- --check (the test command: fail if what is committed differs)
 *
 * subset-font runs HarfBuzz (compiled to WebAssembly) to do the cutting: the font engine browsers
 * and Android themselves use, so the glyphs come out as they were drawn.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

import { iconsInUse } from './inUse';

const ROOT = path.resolve(__dirname, '..', '..');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

const GLYPH_MODULE = 'src/platform/iconGlyphs.ts';

export type IconSet = keyof typeof iconsInUse;

/** Each set's font file in the app, and the family name it registers (unlike the library's). */
export const iconFonts: Record<IconSet, { file: string; family: string }> = {
  Ionicons: { file: 'assets/fonts/vitrine-ionicons.ttf', family: 'vitrine-ionicons' },
  MaterialIcons: {
    file: 'assets/fonts/vitrine-material-icons.ttf',
    family: 'vitrine-material-icons',
  },
};

/** The code point of each name in the library's glyph table; an unknown name is an error. */
export function glyphsOf(set: IconSet): Record<string, number> {
  const table = JSON.parse(
    readFileSync(path.join(VENDOR, 'glyphmaps', `${set}.json`), 'utf8'),
  ) as Record<string, number>;
  const glyphs: Record<string, number> = {};
  for (const name of [...iconsInUse[set]].sort()) {
    const code = table[name];
    if (code === undefined) throw new Error(`${set} não tem o ícone "${name}"`);
    glyphs[name] = code;
  }
  return glyphs;
}

/** The set's font with only these glyphs, as TrueType. */
export function subsetOf(set: IconSet, glyphs: Record<string, number>): Promise<Buffer> {
  const full = readFileSync(path.join(VENDOR, 'Fonts', `${set}.ttf`));
  const text = String.fromCodePoint(...Object.values(glyphs));
  return subsetFont(full, text, { targetFormat: 'truetype' });
}

export function glyphModule(tables: Record<IconSet, Record<string, number>>): string {
  const body = (Object.keys(tables) as IconSet[])
    .map(
      (set) =>
        `export const ${set.charAt(0).toLowerCase()}${set.slice(1)}Glyphs = ${JSON.stringify(tables[set], null, 2)} as const;`,
    )
    .join('\n\n');
  return `// Made by \`npm run icons\` from scripts/icons/inUse.ts: do not edit.\n\n${body}\n`;
}

/**
 * Writes the fonts and the glyph table; with `--check`, writes nothing and fails when what is
 * committed differs from what the list gives (the test command runs this).
 */
async function main(check: boolean): Promise<void> {
  const tables = {} as Record<IconSet, Record<string, number>>;
  const stale: string[] = [];
  for (const set of Object.keys(iconsInUse) as IconSet[]) {
    tables[set] = glyphsOf(set);
    const font = await subsetOf(set, tables[set]);
    const file = path.join(ROOT, iconFonts[set].file);
    if (!check) writeFileSync(file, font);
    else if (!existsSync(file) || !readFileSync(file).equals(font)) stale.push(iconFonts[set].file);
    console.log(
      `${iconFonts[set].file}: ${Object.keys(tables[set]).length} ícones, ${font.length} bytes`,
    );
  }
  const glyphFile = path.join(ROOT, GLYPH_MODULE);
  const source = await format(glyphModule(tables), {
    ...(await resolveConfig(glyphFile)),
    filepath: glyphFile,
  });
  if (!check) writeFileSync(glyphFile, source);
  else if (!existsSync(glyphFile) || readFileSync(glyphFile, 'utf8') !== source)
    stale.push(GLYPH_MODULE);
  if (stale.length > 0) {
    throw new Error(
      `Ícones desatualizados (${stale.join(', ')}): rode npm run icons e faça commit.`,
    );
  }
}

if (require.main === module) {
  main(process.argv.includes('--check')).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

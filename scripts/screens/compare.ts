/**
 * Compares two folders of screen captures (capture.ts) pixel by pixel and prints, for each
 * screen, how many pixels differ and the box they fall in; a folder of difference pictures is
 * written beside them. Largest differences first.
 *
 *   npx tsx scripts/screens/compare.ts shots/before shots/after [shots/diff]
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

/**
 * `share` is a fraction from 0 to 1, turned into a percentage only when printed; `box` is empty
 * when no pixel differs.
 */
type Row = { name: string; pixels: number; share: number; box: string };

/**
 * The edges start inside out, so the first red pixel sets all four, and `right` still at -1 means
 * none was found. Bounds are inclusive: a lone pixel at x 5, y 7 gives "x 5–5, y 7–7".
 */
function box(diff: PNG): string {
  let [left, top, right, bottom] = [diff.width, diff.height, -1, -1];
  for (let y = 0; y < diff.height; y++) {
    for (let x = 0; x < diff.width; x++) {
      // Four bytes (RGBA) per pixel, row by row: in a picture 390 wide, x 2, y 1 starts at (390 +
      // 2) * 4 = 1568.
      const i = (y * diff.width + x) * 4;
      // pixelmatch paints differing pixels red (255, 0, 0) by default.
      if (diff.data[i] === 255 && diff.data[i + 1] === 0 && diff.data[i + 2] === 0) {
        left = Math.min(left, x);
        top = Math.min(top, y);
        right = Math.max(right, x);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return right < 0 ? '' : `x ${left}–${right}, y ${top}–${bottom}`;
}

function main() {
  const [beforeArg, afterArg, diffArg] = process.argv.slice(2);
  if (!beforeArg || !afterArg) {
    console.error('usage: compare.ts <before> <after> [diff folder]');
    process.exit(2);
  }
  const before = resolve(beforeArg);
  const after = resolve(afterArg);
  // By default a sibling of the second folder: `shots/after` gives `shots/diff`.
  const diffDir = resolve(diffArg ?? join(after, '..', 'diff'));
  mkdirSync(diffDir, { recursive: true });

  // The union of both folders, so a screen captured on one side only is reported too.
  const names = new Set([...readdirSync(before), ...readdirSync(after)]);
  const rows: Row[] = [];
  const missing: string[] = [];
  for (const name of [...names].filter((file) => file.endsWith('.png')).sort()) {
    if (!existsSync(join(before, name)) || !existsSync(join(after, name))) {
      missing.push(`${name}: only in ${existsSync(join(before, name)) ? 'before' : 'after'}`);
      continue;
    }
    const a = PNG.sync.read(readFileSync(join(before, name)));
    const b = PNG.sync.read(readFileSync(join(after, name)));
    // pixelmatch throws on buffers of unequal size, so a resized screen is listed apart and gets
    // no row.
    if (a.width !== b.width || a.height !== b.height) {
      missing.push(`${name}: ${a.width}×${a.height} before, ${b.width}×${b.height} after`);
      continue;
    }
    const diff = new PNG({ width: a.width, height: a.height });
    const pixels = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: 0.1 });
    if (pixels > 0) writeFileSync(join(diffDir, name), PNG.sync.write(diff));
    // For a 390×844 screen, 3292 pixels out of 329160 give a share of about 0.01, printed as 1.00
    // %.
    rows.push({ name, pixels, share: pixels / (a.width * a.height), box: box(diff) });
  }

  rows.sort((x, y) => y.pixels - x.pixels || x.name.localeCompare(y.name));
  // The 10 also keeps the width finite when there are no rows, since `Math.max()` of nothing is
  // -Infinity.
  const width = Math.max(...rows.map((row) => row.name.length), 10);
  for (const row of rows) {
    const share = `${(row.share * 100).toFixed(2)} %`;
    console.log(
      `${row.name.padEnd(width)}  ${String(row.pixels).padStart(7)} px  ${share.padStart(8)}  ${row.box}`,
    );
  }
  for (const line of missing) console.log(line);
  // Screens listed in `missing` count in neither number.
  const changed = rows.filter((row) => row.pixels > 0).length;
  console.log(`\n${changed} of ${rows.length} screens differ; difference pictures in ${diffDir}`);
}

main();

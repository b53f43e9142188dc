/*
 * Runs the Expo command line to export the app or a blank app into a folder the caller names, and
 * adds up the bytes of an Android export. Each command blocks until it ends and throws when it
 * fails, so sizes are read after the export into the same folder has returned.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const BLANK_APP = path.join(ROOT, 'bench', 'blank-app');

function run(cwd: string, command: string, args: string[]): void {
  execFileSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The app's web export as `npm run export:web` makes it (icon fonts preloaded). */
export function exportAppWeb(out: string): void {
  run(ROOT, 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', out]);
  // Works on the folder the export has just filled, so it has to run second.
  run(ROOT, 'npx', ['tsx', 'scripts/web/preloadFonts.ts', out]);
}

export function exportBlankWeb(out: string): void {
  run(BLANK_APP, 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', out]);
}

/** The Android export as the test command makes it: the Hermes bundle and its assets. */
export function exportAndroid(projectDir: string, out: string): void {
  // A relative `out` would start from `projectDir` here but from the process's own directory in
  // `androidSizes`; pass an absolute path.
  run(projectDir, 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', out]);
}

function bytesUnder(folder: string, keep: (file: string) => boolean): number {
  let total = 0;
  let entries: string[];
  try {
    entries = readdirSync(folder, { recursive: true }) as string[];
  } catch {
    // A folder that cannot be listed, such as an absent one, counts as 0 bytes.
    return 0;
  }
  for (const entry of entries) {
    const file = path.join(folder, entry);
    const stat = statSync(file);
    // The recursive listing names subfolders too, and their own sizes must not be added.
    if (stat.isFile() && keep(file)) total += stat.size;
  }
  return total;
}

export type AndroidSizes = { hermes: number; assets: number };

export function androidSizes(out: string): AndroidSizes {
  return {
    hermes: bytesUnder(path.join(out, '_expo'), (file) => file.endsWith('.hbc')),
    assets: bytesUnder(path.join(out, 'assets'), () => true),
  };
}

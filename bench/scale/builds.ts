import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
/** The bare blank template, one View. */
export const BLANK_APP = path.join(ROOT, 'bench', 'blank-app');
/** The blank template with the app's native modules and screen libraries, in a native stack. */
export const BLANK_STACK_APP = path.join(ROOT, 'bench', 'blank-stack-app');

function run(
  cwd: string,
  command: string,
  args: string[],
  env: Record<string, string | undefined> = {},
): void {
  execFileSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
}

/**
 * The app's web export as `npm run export:web` makes it (icon fonts preloaded, the service worker
 * written); `splashMs` builds
 * it with the benchmarks' splash setting. Settings are written into the bundle as it is built,
 * so each export is checked to carry its own.
 */
export function exportAppWeb(out: string, splashMs?: number): void {
  const env: Record<string, string | undefined> = {
    EXPO_PUBLIC_BENCH_SPLASH_MS: splashMs === undefined ? undefined : String(splashMs),
  };
  const expected = splashMs === undefined ? 'splashMs:void 0' : `splashMs:"${splashMs}"`;
  const built = () =>
    filesUnder(out)
      .filter((file) => file.endsWith('.js'))
      .some((file) => readFileSync(file, 'utf8').includes(expected));
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out];
  run(ROOT, 'npx', args, env);
  if (!built()) throw new Error(`the export in ${out} does not carry ${expected}`);
  run(ROOT, 'npx', ['tsx', 'scripts/web/preloadFonts.ts', out]);
  run(ROOT, 'npx', ['tsx', 'scripts/web/serviceWorker.ts', out]);
}

export function exportBlankWeb(projectDir: string, out: string): void {
  run(projectDir, 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', out]);
}

/** The Android export as the test command makes it: the Hermes bundle and its assets. */
export function exportAndroid(projectDir: string, out: string): void {
  // A relative `out` would start from `projectDir` here but from the process's own directory in
  // `androidSizes`; pass an absolute path.
  run(projectDir, 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', out]);
}

function filesUnder(folder: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(folder, { recursive: true }) as string[];
  } catch {
    return [];
  }
  return entries.map((entry) => path.join(folder, entry)).filter((file) => statSync(file).isFile());
}

function bytesUnder(folder: string, keep: (file: string) => boolean): number {
  return filesUnder(folder)
    .filter(keep)
    .reduce((sum, file) => sum + statSync(file).size, 0);
}

export type AndroidSizes = { hermes: number; assets: number };

export function androidSizes(out: string): AndroidSizes {
  return {
    hermes: bytesUnder(path.join(out, '_expo'), (file) => file.endsWith('.hbc')),
    assets: bytesUnder(path.join(out, 'assets'), () => true),
  };
}

/** A web export's JavaScript (every chunk, uncompressed) and everything else it ships. */
export type WebSizes = { js: number; other: number };

export function webSizes(out: string): WebSizes {
  const shipped = (file: string) => !/\.(br|gz|map)$/.test(file) && !file.endsWith('metadata.json');
  const js = bytesUnder(out, (file) => shipped(file) && file.endsWith('.js'));
  return { js, other: bytesUnder(out, shipped) - js };
}

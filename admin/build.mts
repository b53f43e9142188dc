/**
 * Builds the back-office into admin/dist: one script and one style sheet, each named by its
 * content's hash (so the server may let browsers keep them for good), and the page that loads
 * them. Runs offline: esbuild is an npm package like any other.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const here = path.dirname(new URL(import.meta.url).pathname);
const out = path.join(here, 'dist');

function hashed(name: string, extension: string, bytes: Uint8Array | string): string {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 32);
  return `${name}-${hash}.${extension}`;
}

const result = await build({
  entryPoints: [path.join(here, 'src', 'main.tsx')],
  bundle: true,
  minify: true,
  format: 'esm',
  target: ['es2022', 'chrome110', 'firefox115', 'safari16'],
  jsx: 'automatic',
  define: { 'process.env.NODE_ENV': '"production"' },
  legalComments: 'none',
  write: false,
  logLevel: 'warning',
});

rmSync(out, { recursive: true, force: true });
mkdirSync(path.join(out, 'assets'), { recursive: true });
const script = result.outputFiles[0]!.contents;
const scriptName = hashed('painel', 'js', script);
writeFileSync(path.join(out, 'assets', scriptName), script);
const styles = readFileSync(path.join(here, 'src', 'styles.css'), 'utf8');
const stylesName = hashed('painel', 'css', styles);
writeFileSync(path.join(out, 'assets', stylesName), styles);

writeFileSync(
  path.join(out, 'index.html'),
  `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="robots" content="noindex" />
    <title>Painel da Vitrine</title>
    <link rel="stylesheet" href="/admin/assets/${stylesName}" />
    <script type="module" src="/admin/assets/${scriptName}"></script>
  </head>
  <body>
    <div id="painel"></div>
    <noscript>O painel precisa de JavaScript ligado.</noscript>
  </body>
</html>
`,
);
console.log(
  `Painel em ${path.relative(process.cwd(), out)}: ${scriptName} (${Math.round(script.length / 1024)} KB)`,
);

/**
 * Draws the demo store's pictures as SVG and renders each to PNG with headless Chromium.
 * Run with `npm run seed-pictures`; the PNGs are committed, so the server never needs this.
 * Chromium is found through the CHROMIUM setting or on PATH.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import { serverDir } from '../src/settings.ts';

/**
 * The promise form rejects on a non-zero exit, a failed start or a timeout, which is how a failed
 * render reaches main. execFile starts no shell, so paths with spaces go through as single
 * arguments.
 */
const run = promisify(execFile);
/**
 * Root of all output; each picture's file is a path relative to this folder.
 */
const staticDir = path.join(serverDir, 'static');
/**
 * A complete attribute, not just a value: it is spliced into text tags as it stands. The single
 * quotes keep it apart from the double-quoted attributes around it. Text looks as the first
 * installed font in the list makes it look, so another machine can give slightly different PNGs.
 */
const font = "font-family='DejaVu Sans, Liberation Sans, sans-serif'";

/**
 * One image to produce. The width and height set the browser window, while the svg carries its own
 * size, so the two must agree: a smaller window crops the drawing and a larger one leaves a
 * transparent margin.
 */
interface Picture {
  /**
   * Relative to the static folder and may contain subfolders, which render creates. It must be
   * unique in the list, since a second picture with the same name would overwrite the first.
   */
  file: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * Colours for one variant of a drawing. The strings go straight into SVG attributes, so anything
 * valid as an SVG fill works.
 */
interface Palette {
  bg1: string;
  bg2: string;
  main: string;
  accent: string;
  dark: string;
}

/**
 * The order matters: product variant 1 uses index 0, variant 2 index 1 and so on, the banners pick
 * theirs by index, and the first entry is also the brand colours. Reordering recolours the
 * pictures under unchanged file names.
 */
const palettes: Palette[] = [
  { bg1: '#e6f4f1', bg2: '#c9ebe3', main: '#0f766e', accent: '#f59e0b', dark: '#134e4a' },
  { bg1: '#eef2ff', bg2: '#dbe4ff', main: '#4f46e5', accent: '#f472b6', dark: '#312e81' },
  { bg1: '#fff4e6', bg2: '#ffe3c2', main: '#ea580c', accent: '#0ea5e9', dark: '#7c2d12' },
];

/** The illustration of each category, drawn in a 200 by 200 box. */
const icons: Record<string, (p: Palette) => string> = {
  // Later shapes paint over earlier ones, here and in the other icons, so the dark case comes
  // first and the screen and play triangle follow.
  iptv: (p) => `
    <rect x="20" y="40" width="160" height="105" rx="14" fill="${p.dark}"/>
    <rect x="30" y="50" width="140" height="85" rx="8" fill="${p.main}"/>
    <polygon points="88,72 88,114 122,93" fill="#fff"/>
    <rect x="80" y="150" width="40" height="8" rx="4" fill="${p.dark}"/>
    <rect x="60" y="158" width="80" height="8" rx="4" fill="${p.dark}"/>
    <line x1="80" y1="40" x2="60" y2="15" stroke="${p.dark}" stroke-width="5" stroke-linecap="round"/>
    <line x1="120" y1="40" x2="140" y2="15" stroke="${p.dark}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="150" cy="125" r="5" fill="${p.accent}"/>`,
  // The prompt is written with an entity because the string is parsed as markup. The padlock's
  // shackle starts at x 128 and its arc of radius 12 ends at 152, centred on the 44-wide body that
  // spans 118 to 162.
  ssh: (p) => `
    <rect x="20" y="35" width="160" height="120" rx="12" fill="${p.dark}"/>
    <rect x="20" y="35" width="160" height="24" rx="12" fill="${p.main}"/>
    <circle cx="38" cy="47" r="5" fill="#f87171"/><circle cx="54" cy="47" r="5" fill="#fbbf24"/>
    <circle cx="70" cy="47" r="5" fill="#34d399"/>
    <text x="36" y="105" ${font} font-size="34" font-weight="bold" fill="#a7f3d0">&gt;_</text>
    <rect x="118" y="98" width="44" height="38" rx="6" fill="${p.accent}"/>
    <path d="M128 98 v-10 a12 12 0 0 1 24 0 v10" fill="none" stroke="${p.accent}" stroke-width="6"/>
    <circle cx="140" cy="116" r="5" fill="${p.dark}"/>`,
  // The entities render as a closing-tag symbol; written raw, the less-than sign would be read as
  // the start of a tag and break the drawing.
  scripts: (p) => `
    <path d="M50 20 h75 l30 30 v130 h-105 z" fill="#fff" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M125 20 v30 h30" fill="none" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <text x="100" y="122" text-anchor="middle" ${font} font-size="44" font-weight="bold" fill="${p.main}">&lt;/&gt;</text>
    <rect x="68" y="140" width="64" height="7" rx="3.5" fill="${p.accent}"/>
    <rect x="68" y="156" width="44" height="7" rx="3.5" fill="${p.bg2}"/>`,
  // The relative moves must add up to the starting point: the last straight step lands on 130,30
  // and the neckline curve runs 60 back to 70,30. Changing one step on one side needs the mirrored
  // step changed too.
  roupas: (p) => `
    <path d="M70 30 l-45 25 l18 35 l17 -8 v88 h80 v-88 l17 8 l18 -35 l-45 -25 q-30 22 -60 0 z"
      fill="${p.main}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M78 34 q22 16 44 0" fill="none" stroke="#fff" stroke-width="5"/>
    <circle cx="100" cy="110" r="16" fill="${p.accent}"/>`,
  // The ear cups are drawn after the band so that they hide its ends: the band stops at y 115, and
  // the cups begin at y 105.
  eletronicos: (p) => `
    <path d="M40 115 v-20 a60 60 0 0 1 120 0 v20" fill="none" stroke="${p.dark}" stroke-width="12" stroke-linecap="round"/>
    <rect x="26" y="105" width="40" height="62" rx="14" fill="${p.main}"/>
    <rect x="134" y="105" width="40" height="62" rx="14" fill="${p.main}"/>
    <rect x="36" y="118" width="20" height="36" rx="8" fill="${p.accent}"/>
    <rect x="144" y="118" width="20" height="36" rx="8" fill="${p.accent}"/>`,
  // The grid is three rows of two tiles, 32 apart across and 38 down, so the last tile spans 104
  // to 128 and 118 to 142, inside the white screen. An odd row plus column gives the accent
  // colour, which makes a checkerboard: row 0, column 1 is accent, row 1, column 1 is main.
  aplicativos: (p) => `
    <rect x="55" y="15" width="90" height="170" rx="16" fill="${p.dark}"/>
    <rect x="63" y="32" width="74" height="136" rx="6" fill="#fff"/>
    ${[0, 1, 2]
      .flatMap((row) =>
        [0, 1].map(
          (col) =>
            `<rect x="${72 + col * 32}" y="${42 + row * 38}" width="24" height="24" rx="6" fill="${(row + col) % 2 ? p.accent : p.main}"/>`,
        ),
      )
      .join('')}
    <rect x="88" y="172" width="24" height="5" rx="2.5" fill="#fff"/>`,
  'servico-digital': (p) => `
    <rect x="35" y="45" width="130" height="85" rx="8" fill="${p.dark}"/>
    <rect x="43" y="53" width="114" height="69" rx="4" fill="${p.bg1}"/>
    <path d="M20 135 h160 l-12 18 h-136 z" fill="${p.main}"/>
    <g transform="translate(100 88)">
      <circle r="20" fill="${p.main}"/>
      ${[0, 45, 90, 135, 180, 225, 270, 315]
        .map(
          (a) =>
            `<rect x="-5" y="-28" width="10" height="12" rx="2" fill="${p.main}" transform="rotate(${a})"/>`,
        )
        .join('')}
      <circle r="8" fill="${p.bg1}"/>
    </g>
    <path d="M150 30 l5 10 l10 5 l-10 5 l-5 10 l-5 -10 l-10 -5 l10 -5 z" fill="${p.accent}"/>`,
  // The chimney comes last and reaches down to y 70, below the roof line at its right edge (about
  // y 65), so no gap shows between them.
  casa: (p) => `
    <path d="M100 25 l75 62 h-18 v85 h-114 v-85 h-18 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <rect x="84" y="118" width="32" height="54" rx="4" fill="${p.dark}"/>
    <rect x="56" y="98" width="22" height="22" rx="3" fill="#fff"/>
    <rect x="122" y="98" width="22" height="22" rx="3" fill="#fff"/>
    <circle cx="109" cy="146" r="3" fill="${p.accent}"/>
    <rect x="132" y="40" width="16" height="30" fill="${p.dark}"/>`,
  // Each book is 28 high and the next starts 30 higher, at y 135, 105 and 75, which leaves a
  // 2-unit gap between covers.
  livros: (p) => `
    <rect x="30" y="135" width="140" height="28" rx="5" fill="${p.main}"/>
    <rect x="40" y="105" width="125" height="28" rx="5" fill="${p.accent}"/>
    <rect x="35" y="75" width="130" height="28" rx="5" fill="${p.dark}"/>
    <rect x="48" y="142" width="80" height="5" fill="#fff" opacity="0.7"/>
    <rect x="55" y="112" width="70" height="5" fill="#fff" opacity="0.7"/>
    <rect x="50" y="82" width="90" height="5" fill="#fff" opacity="0.7"/>
    <path d="M70 30 h60 v40 l-30 -12 l-30 12 z" fill="${p.main}"/>`,
};

/** The kinds of the generated catalogue that the demo store's categories do not draw. */
const kinds: Record<string, (p: Palette) => string> = {
  // The drawing is nested rectangles, so the case must precede the screen and the screen must
  // precede what it shows.
  celular: (p) => `
    <rect x="62" y="18" width="76" height="164" rx="14" fill="${p.dark}"/>
    <rect x="69" y="34" width="62" height="128" rx="5" fill="${p.bg1}"/>
    <rect x="88" y="24" width="24" height="4" rx="2" fill="${p.main}"/>
    <circle cx="100" cy="172" r="5" fill="${p.main}"/>
    <rect x="78" y="48" width="44" height="44" rx="8" fill="${p.main}"/>
    <rect x="78" y="102" width="44" height="8" rx="4" fill="${p.accent}"/>
    <rect x="78" y="118" width="30" height="8" rx="4" fill="${p.bg2}"/>`,
  // The base narrows by 10 on each side, from 20 to 180 at the top to 30 to 170 at the bottom, so
  // it stays centred under the screen.
  notebook: (p) => `
    <rect x="38" y="40" width="124" height="88" rx="8" fill="${p.dark}"/>
    <rect x="46" y="48" width="108" height="72" rx="4" fill="${p.bg1}"/>
    <path d="M20 136 h160 l-10 22 h-140 z" fill="${p.main}"/>
    <rect x="84" y="140" width="32" height="6" rx="3" fill="${p.dark}"/>
    <rect x="58" y="62" width="50" height="8" rx="4" fill="${p.main}"/>
    <rect x="58" y="80" width="80" height="8" rx="4" fill="${p.accent}"/>`,
  // The hills start at 27,129 and end at 173,129, the lower corners of the screen; a wider shape
  // would spill over the frame because it is painted after it.
  tv: (p) => `
    <rect x="18" y="34" width="164" height="104" rx="10" fill="${p.dark}"/>
    <rect x="27" y="43" width="146" height="86" rx="4" fill="${p.main}"/>
    <path d="M27 129 l60 -50 l30 26 l20 -14 l36 38 z" fill="${p.bg1}" opacity="0.6"/>
    <circle cx="145" cy="66" r="11" fill="${p.accent}"/>
    <path d="M84 138 l-12 26 h56 l-12 -26 z" fill="${p.dark}"/>`,
  'caixa-de-som': (p) => `
    <rect x="52" y="20" width="96" height="160" rx="18" fill="${p.dark}"/>
    <circle cx="100" cy="62" r="20" fill="${p.main}"/><circle cx="100" cy="62" r="8" fill="${p.bg1}"/>
    <circle cx="100" cy="124" r="34" fill="${p.main}"/><circle cx="100" cy="124" r="14" fill="${p.accent}"/>`,
  // At the belt's height, y 86, the dress spans about 66 to 134, so the belt from 70 to 130 stays
  // inside the outline.
  vestido: (p) => `
    <path d="M82 20 h36 l-4 30 l14 18 l34 104 h-124 l34 -104 l14 -18 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M70 86 h60" stroke="${p.accent}" stroke-width="8"/>
    <path d="M82 20 q18 14 36 0" fill="none" stroke="${p.dark}" stroke-width="4"/>`,
  // The inner legs meet at 100,68, the centre of the box. The second half of the pocket path
  // mirrors the first around that same x.
  calca: (p) => `
    <path d="M58 22 h84 l10 156 h-40 l-12 -110 l-12 110 h-40 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <rect x="58" y="22" width="84" height="16" fill="${p.dark}"/>
    <circle cx="100" cy="30" r="4" fill="${p.accent}"/>
    <path d="M70 44 q10 14 24 10 M130 44 q-10 14 -24 10" fill="none" stroke="${p.bg1}" stroke-width="4"/>`,
  // The upper runs down to y 156 and the sole starts at 150 with the same left edge and width, so
  // the overlap hides the lower outline.
  tenis: (p) => `
    <path d="M24 128 v-44 q0 -10 10 -8 l42 10 q10 22 34 24 l52 14 q18 6 18 24 v8 h-156 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <rect x="24" y="150" width="156" height="16" rx="6" fill="${p.dark}"/>
    <path d="M70 96 l10 -6 M80 104 l10 -6 M90 110 l10 -6" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
    <path d="M24 128 h156" stroke="${p.accent}" stroke-width="6"/>`,
  bolsa: (p) => `
    <path d="M64 70 v-14 a36 36 0 0 1 72 0 v14" fill="none" stroke="${p.dark}" stroke-width="9"/>
    <path d="M34 70 h132 l-10 104 h-112 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <rect x="86" y="96" width="28" height="20" rx="4" fill="${p.accent}"/>`,
  // Both hands start at 100,100, the centre shared by the case and the dial; moving the watch
  // means moving all of them.
  relogio: (p) => `
    <rect x="74" y="14" width="52" height="172" rx="12" fill="${p.dark}"/>
    <circle cx="100" cy="100" r="46" fill="${p.main}" stroke="${p.dark}" stroke-width="6"/>
    <circle cx="100" cy="100" r="36" fill="${p.bg1}"/>
    <path d="M100 100 v-24 M100 100 l16 10" stroke="${p.dark}" stroke-width="6" stroke-linecap="round"/>
    <rect x="148" y="92" width="8" height="16" rx="3" fill="${p.accent}"/>`,
  // The side handles overlap the body by 2 units, at x 36 to 38 and 162 to 164, so they look
  // attached.
  panela: (p) => `
    <path d="M36 84 h128 v62 a24 24 0 0 1 -24 24 h-80 a24 24 0 0 1 -24 -24 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5"/>
    <rect x="10" y="92" width="28" height="12" rx="6" fill="${p.dark}"/><rect x="162" y="92" width="28" height="12" rx="6" fill="${p.dark}"/>
    <path d="M30 78 q70 -34 140 0 z" fill="${p.dark}"/><rect x="90" y="50" width="20" height="12" rx="5" fill="${p.accent}"/>
    <path d="M70 40 q-8 -10 0 -20 M100 38 q-8 -10 0 -20 M130 40 q-8 -10 0 -20" fill="none" stroke="${p.bg2}" stroke-width="5" stroke-linecap="round"/>`,
  caneca: (p) => `
    <path d="M40 56 h100 v88 a30 30 0 0 1 -30 30 h-40 a30 30 0 0 1 -30 -30 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5"/>
    <path d="M140 78 h12 a22 22 0 0 1 0 44 h-12" fill="none" stroke="${p.dark}" stroke-width="10"/>
    <rect x="40" y="56" width="100" height="16" fill="${p.dark}"/>
    <path d="M68 44 q-8 -12 0 -24 M92 44 q-8 -12 0 -24 M116 44 q-8 -12 0 -24" fill="none" stroke="${p.accent}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="90" cy="118" r="14" fill="${p.accent}"/>`,
  garrafa: (p) => `
    <rect x="86" y="14" width="28" height="20" rx="4" fill="${p.accent}"/>
    <path d="M88 34 h24 v26 q30 14 30 44 v68 a12 12 0 0 1 -12 12 h-60 a12 12 0 0 1 -12 -12 v-68 q0 -30 30 -44 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <rect x="66" y="104" width="68" height="44" rx="6" fill="${p.bg1}"/>
    <rect x="78" y="116" width="44" height="8" rx="4" fill="${p.dark}"/><rect x="78" y="130" width="30" height="6" rx="3" fill="${p.accent}"/>`,
  // The label is 72 by 46, and the two accent blocks are exactly a quarter of it each (36 by 23),
  // placed on opposite corners to form a check pattern.
  mercado: (p) => `
    <path d="M40 64 h120 l-10 110 h-100 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M70 64 v-10 a30 30 0 0 1 60 0 v10" fill="none" stroke="${p.dark}" stroke-width="8"/>
    <rect x="64" y="96" width="72" height="46" rx="6" fill="${p.dark}"/>
    <rect x="64" y="96" width="36" height="23" fill="${p.accent}"/><rect x="100" y="119" width="36" height="23" fill="${p.accent}"/>`,
  cadeira: (p) => `
    <rect x="58" y="18" width="84" height="84" rx="12" fill="${p.main}" stroke="${p.dark}" stroke-width="5"/>
    <rect x="44" y="102" width="112" height="24" rx="8" fill="${p.dark}"/>
    <path d="M56 126 l-8 56 M144 126 l8 56 M76 126 l-2 44 M124 126 l2 44" stroke="${p.dark}" stroke-width="9" stroke-linecap="round"/>
    <rect x="74" y="36" width="52" height="8" rx="4" fill="${p.accent}"/>`,
  luminaria: (p) => `
    <path d="M60 30 h80 l22 64 h-124 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <rect x="94" y="94" width="12" height="66" fill="${p.dark}"/>
    <rect x="56" y="160" width="88" height="18" rx="8" fill="${p.dark}"/>
    <path d="M70 108 l-16 22 M130 108 l16 22 M100 110 v20" stroke="${p.accent}" stroke-width="6" stroke-linecap="round"/>`,
  // The accent collar runs 4 units into the base, and the coloured stick begins at the collar's
  // top edge, y 84, so the parts join without gaps.
  batom: (p) => `
    <rect x="70" y="110" width="60" height="72" rx="8" fill="${p.dark}"/>
    <rect x="76" y="84" width="48" height="30" rx="4" fill="${p.accent}"/>
    <path d="M82 84 v-44 l36 -22 v66 z" fill="${p.main}" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/>
    <rect x="70" y="130" width="60" height="8" fill="${p.accent}"/>`,
  perfume: (p) => `
    <rect x="84" y="18" width="32" height="26" rx="6" fill="${p.dark}"/>
    <rect x="92" y="44" width="16" height="14" fill="${p.dark}"/>
    <rect x="40" y="58" width="120" height="122" rx="26" fill="${p.main}" stroke="${p.dark}" stroke-width="5"/>
    <rect x="64" y="92" width="72" height="52" rx="8" fill="${p.bg1}"/>
    <circle cx="100" cy="118" r="12" fill="${p.accent}"/>`,
  // Everything is mirrored around x 100: the plates at 24 to 52 and 148 to 176, the outer weights
  // at 8 to 26 and 174 to 192. The bar reaches 2 units under each plate.
  halter: (p) => `
    <rect x="50" y="92" width="100" height="16" rx="6" fill="${p.dark}"/>
    <rect x="24" y="52" width="28" height="96" rx="8" fill="${p.main}" stroke="${p.dark}" stroke-width="5"/>
    <rect x="148" y="52" width="28" height="96" rx="8" fill="${p.main}" stroke="${p.dark}" stroke-width="5"/>
    <rect x="8" y="70" width="18" height="60" rx="6" fill="${p.accent}"/><rect x="174" y="70" width="18" height="60" rx="6" fill="${p.accent}"/>`,
  // The five seams start at the corners of the pentagon and stop about 74 units from the centre,
  // just inside the ball's radius of 76.
  bola: (p) => `
    <circle cx="100" cy="100" r="76" fill="#fff" stroke="${p.dark}" stroke-width="6"/>
    <polygon points="100,68 130,90 119,126 81,126 70,90" fill="${p.main}"/>
    <path d="M100 68 v-42 M130 90 l40 -12 M119 126 l24 34 M81 126 l-24 34 M70 90 l-40 -12" stroke="${p.dark}" stroke-width="5"/>
    <circle cx="150" cy="40" r="10" fill="${p.accent}"/>`,
  // The frame lines start and end on the wheel centres, 52,130 and 148,130, so wheels and frame
  // have to move together.
  bicicleta: (p) => `
    <circle cx="52" cy="130" r="36" fill="none" stroke="${p.dark}" stroke-width="9"/>
    <circle cx="148" cy="130" r="36" fill="none" stroke="${p.dark}" stroke-width="9"/>
    <path d="M52 130 l34 -56 h48 l14 56 M86 74 l22 56 l26 -56 M78 62 h24 M130 74 l-6 -20 h18" fill="none" stroke="${p.main}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="108" cy="130" r="8" fill="${p.accent}"/>`,
  // The ears come before the head so that it covers their inner edges. The body comes after the
  // head, and its top edge dips to y 156 in the middle, which keeps it clear of the chin at y 140.
  urso: (p) => `
    <circle cx="58" cy="46" r="22" fill="${p.main}" stroke="${p.dark}" stroke-width="5"/>
    <circle cx="142" cy="46" r="22" fill="${p.main}" stroke="${p.dark}" stroke-width="5"/>
    <circle cx="100" cy="86" r="54" fill="${p.main}" stroke="${p.dark}" stroke-width="5"/>
    <ellipse cx="100" cy="104" rx="24" ry="18" fill="${p.bg1}"/>
    <circle cx="80" cy="76" r="7" fill="${p.dark}"/><circle cx="120" cy="76" r="7" fill="${p.dark}"/>
    <ellipse cx="100" cy="98" rx="9" ry="6" fill="${p.dark}"/>
    <path d="M60 136 q40 40 80 0 v40 h-80 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5"/>
    <path d="M84 150 l16 10 l16 -10 v16 l-16 -6 l-16 6 z" fill="${p.accent}"/>`,
  // The four buttons form a diamond around 138,114, each one 16 or 18 units from that point.
  controle: (p) => `
    <path d="M40 70 h120 a30 30 0 0 1 30 32 l-6 44 a22 22 0 0 1 -40 8 l-14 -24 h-60 l-14 24 a22 22 0 0 1 -40 -8 l-6 -44 a30 30 0 0 1 30 -32 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M56 94 v28 M42 108 h28" stroke="${p.dark}" stroke-width="9" stroke-linecap="round"/>
    <circle cx="138" cy="98" r="8" fill="${p.accent}"/><circle cx="156" cy="114" r="8" fill="${p.accent}"/>
    <circle cx="120" cy="114" r="8" fill="${p.bg1}"/><circle cx="138" cy="130" r="8" fill="${p.bg1}"/>`,
  // The rings are 26 apart and span x 36 to 58, so they straddle the cover's left edge at 46 and
  // must be drawn after the cover.
  caderno: (p) => `
    <rect x="46" y="22" width="110" height="156" rx="8" fill="${p.main}" stroke="${p.dark}" stroke-width="5"/>
    ${[40, 66, 92, 118, 144].map((y) => `<rect x="36" y="${y}" width="22" height="8" rx="4" fill="${p.dark}"/>`).join('')}
    <rect x="74" y="50" width="62" height="30" rx="4" fill="${p.bg1}"/>
    <path d="M150 150 l26 -96 l12 4 l-26 96 l-14 8 z" fill="${p.accent}" stroke="${p.dark}" stroke-width="4" stroke-linejoin="round"/>`,
  pata: (p) => `
    <ellipse cx="100" cy="128" rx="42" ry="36" fill="${p.main}"/>
    <ellipse cx="52" cy="86" rx="16" ry="22" fill="${p.main}"/><ellipse cx="148" cy="86" rx="16" ry="22" fill="${p.main}"/>
    <ellipse cx="78" cy="52" rx="16" ry="22" fill="${p.main}"/><ellipse cx="122" cy="52" rx="16" ry="22" fill="${p.main}"/>
    <path d="M40 176 h120" stroke="${p.accent}" stroke-width="8" stroke-linecap="round"/>`,
  // Leaves and stem are painted first and end near y 110; the pot and then its rim, from y 104 to
  // 120, cover where they meet.
  planta: (p) => `
    <path d="M100 110 q-60 -10 -62 -70 q56 6 62 70 z" fill="${p.main}"/>
    <path d="M100 110 q60 -14 60 -76 q-56 10 -60 76 z" fill="${p.main}" opacity="0.8"/>
    <path d="M100 112 v-60" stroke="${p.dark}" stroke-width="6"/>
    <path d="M56 110 h88 l-12 70 h-64 z" fill="${p.accent}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <rect x="50" y="104" width="100" height="16" rx="4" fill="${p.dark}"/>`,
  // The head turns around 60,42, its own centre, which is also where its handle starts, so the two
  // stay joined at any angle.
  ferramenta: (p) => `
    <path d="M52 170 l74 -74" stroke="${p.dark}" stroke-width="18" stroke-linecap="round"/>
    <path d="M118 50 a34 34 0 0 0 34 46 l-12 -22 l10 -18 l22 -4 a34 34 0 0 0 -54 -2 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <rect x="30" y="30" width="60" height="24" rx="5" fill="${p.accent}" transform="rotate(-45 60 42)"/>
    <path d="M60 42 l70 70" stroke="${p.accent}" stroke-width="10" stroke-linecap="round"/>`,
  carro: (p) => `
    <path d="M20 124 v-20 q0 -12 12 -14 l22 -4 l24 -30 h54 l26 30 l14 4 q8 2 8 12 v22 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M84 62 h44 l18 24 h-74 z" fill="${p.bg1}"/>
    <circle cx="56" cy="128" r="20" fill="${p.dark}"/><circle cx="56" cy="128" r="8" fill="${p.bg2}"/>
    <circle cx="146" cy="128" r="20" fill="${p.dark}"/><circle cx="146" cy="128" r="8" fill="${p.bg2}"/>
    <rect x="162" y="100" width="14" height="8" rx="3" fill="${p.accent}"/>`,
  // The liquid is translucent and set 5 units in from the bottle's sides. The measuring marks come
  // after it so that they stay fully visible.
  mamadeira: (p) => `
    <path d="M88 16 q12 -6 24 0 l4 24 h-32 z" fill="${p.accent}"/>
    <rect x="74" y="40" width="52" height="18" rx="5" fill="${p.dark}"/>
    <rect x="66" y="58" width="68" height="122" rx="20" fill="${p.bg1}" stroke="${p.dark}" stroke-width="5"/>
    <rect x="71" y="110" width="58" height="65" rx="16" fill="${p.main}" opacity="0.7"/>
    <path d="M66 84 h22 M66 104 h16 M66 124 h22 M66 144 h16" stroke="${p.dark}" stroke-width="4"/>`,
  // The neck reaches y 96 while the body starts at y 80, so painting the body second hides the
  // joint.
  violao: (p) => `
    <rect x="92" y="10" width="16" height="86" fill="${p.dark}"/>
    <rect x="86" y="4" width="28" height="20" rx="4" fill="${p.dark}"/>
    <path d="M100 80 c-30 0 -40 20 -30 38 c-26 8 -30 58 30 62 c60 -4 56 -54 30 -62 c10 -18 0 -38 -30 -38 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5"/>
    <circle cx="100" cy="130" r="14" fill="${p.dark}"/>
    <rect x="84" y="158" width="32" height="7" rx="3" fill="${p.accent}"/>`,
};
// Adds to icons in place. This has to run before the pictures list is built, because that list
// takes its categories from the keys of icons. A key present in both would keep the drawing from
// kinds.
Object.assign(icons, kinds);

/**
 * Returns a drawing function with the same shape as the entries of icons, with the value fixed
 * inside it. Two digits are set at size 25 and longer values at 21, so "50" gets 25 and "100" gets
 * 21 to fit the tag. The value goes into the markup unescaped.
 */
function priceTag(value: string) {
  return (p: Palette) => `
    <path d="M40 60 l50 -40 h80 v80 l-50 50 z" fill="${p.main}" transform="rotate(10 100 100)"/>
    <path d="M30 80 l60 -50 h70 v75 l-60 60 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <circle cx="140" cy="55" r="9" fill="#fff"/>
    <text x="114" y="106" text-anchor="middle" ${font} font-size="${value.length > 2 ? 21 : 25}" font-weight="bold" fill="#fff"
      transform="rotate(-42 114 97)">R$ ${value}</text>`;
}
// These keys become categories like the others, giving files such as produtos/ate-10-1.png, and
// they too must be added before the pictures list is built.
icons['ate-10'] = priceTag('10');
icons['ate-50'] = priceTag('50');
icons['ate-100'] = priceTag('100');

/**
 * Places an icon on a two-tone background and names the file after the category and variant. The
 * category must be a key of icons and the variant must run from 1 to the number of palettes; the
 * exclamation marks only quiet the type checker, so a wrong value throws here.
 */
function productPicture(category: string, variant: number): Picture {
  const p = palettes[variant - 1]!;
  const icon = icons[category]!;
  // Output pixels, not drawing units. The drawing uses a 480 box, where the icon's 200 units grow
  // by 1.8 to 360 and start at 60, leaving 60 on each side; shrunk to 400 pixels, the icon area
  // spans 50 to 350. The pale circle moves with the variant: its centre is 130,370 for variant 1
  // and 210,310 for variant 3.
  const size = 400;
  return {
    file: `produtos/${category}-${variant}.png`,
    width: size,
    height: size,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 480 480">
      <rect width="480" height="480" fill="${p.bg1}"/>
      <rect y="330" width="480" height="150" fill="${p.bg2}"/>
      <circle cx="${90 + variant * 40}" cy="${400 - variant * 30}" r="120" fill="#fff" opacity="0.35"/>
      <circle cx="400" cy="80" r="50" fill="${p.accent}" opacity="0.18"/>
      <g transform="translate(60 60) scale(1.8)">${icon(p)}</g>
    </svg>`,
  };
}

/**
 * Shared by the logo, the default profile picture, the store's seller picture and the fixed
 * illustrations.
 */
const brand = palettes[0]!;

/**
 * Draws text and a button on the left and an icon on a white tile on the right. The texts are
 * neither escaped nor wrapped, so they must be valid markup and short enough to end before the
 * tile, which starts near x 602. The tile is 220 units scaled by 0.85, or 187 pixels, and is
 * centred on the banner's height of 360. The iconName must be a key of icons.
 */
function banner(n: number, title: string, line: string, iconName: string, p: Palette): Picture {
  return {
    file: `banners/banner-${n}.png`,
    width: 800,
    height: 360,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="360" viewBox="0 0 800 360">
      <rect width="800" height="360" fill="${p.main}"/>
      <circle cx="690" cy="180" r="130" fill="#fff" opacity="0.12"/>
      <circle cx="90" cy="330" r="90" fill="#fff" opacity="0.06"/>
      <text x="48" y="150" ${font} font-size="40" font-weight="bold" fill="#fff">${title}</text>
      <text x="48" y="196" ${font} font-size="19" fill="#fff" opacity="0.9">${line}</text>
      <rect x="48" y="236" width="190" height="52" rx="26" fill="${p.accent}"/>
      <text x="143" y="270" text-anchor="middle" ${font} font-size="22" font-weight="bold" fill="#fff">Aproveite</text>
      <g transform="translate(610 95) scale(0.85)"><rect x="-10" y="-10" width="220" height="220" rx="40" fill="#fff"/>${icons[iconName]!(p)}</g>
    </svg>`,
  };
}

/**
 * The ring colour fills the whole square, and a circle of radius 96 on top leaves 4 pixels of it
 * showing at each side's middle. The clip id can be the same in every avatar because each picture
 * is rendered in its own page.
 */
function avatar(file: string, fill: string, ring: string, initials?: string): Picture {
  // The shoulders' lower corners, such as 38,176, lie about 98 from the centre, so the clip at 96
  // trims them to the circle.
  const person = `<circle cx="100" cy="80" r="36" fill="#fff" opacity="0.95"/>
      <path d="M38 176 a62 58 0 0 1 124 0 z" fill="#fff" opacity="0.95"/>`;
  // With no initials, or an empty string, the silhouette is used instead.
  const content = initials
    ? `<text x="100" y="122" text-anchor="middle" ${font} font-size="64" font-weight="bold" fill="#fff">${initials}</text>`
    : person;
  return {
    file,
    width: 200,
    height: 200,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
      <rect width="200" height="200" fill="${ring}"/>
      <circle cx="100" cy="100" r="96" fill="${fill}"/>
      <clipPath id="c"><circle cx="100" cy="100" r="96"/></clipPath>
      <g clip-path="url(#c)">${content}</g>
    </svg>`,
  };
}

/**
 * Returns a fragment without an svg element, for placing inside another drawing. The five scallops
 * are 28 wide and start at x 30, so they end at 170, exactly the awning's lower edge. Odd ones are
 * white, so a white awning gives five equal scallops. The door takes the awning's colour, and the
 * logo repaints it in the accent by repeating the same rectangle.
 */
const storefront = (color: string, awning: string) => `
  <path d="M30 70 l15 -40 h110 l15 40 z" fill="${awning}"/>
  ${[0, 1, 2, 3, 4]
    .map(
      (i) => `<path d="M${30 + i * 28} 70 a14 14 0 0 0 28 0 z" fill="${i % 2 ? '#fff' : awning}"/>`,
    )
    .join('')}
  <rect x="42" y="84" width="116" height="86" fill="${color}"/>
  <rect x="56" y="100" width="38" height="70" rx="3" fill="${awning}"/>
  <rect x="104" y="100" width="40" height="34" rx="3" fill="#fff" opacity="0.85"/>`;

/**
 * Built while the module loads, so icons must already be complete, and an unknown icon name fails
 * before any browser starts. The 41 categories in three variants give 123 product pictures, ahead
 * of the fixed ones. The numbers 1 to 3 must match the palettes: a new palette stays unused by
 * products until its number is added here.
 */
const pictures: Picture[] = [
  ...Object.keys(icons).flatMap((category) => [1, 2, 3].map((v) => productPicture(category, v))),
  banner(
    1,
    'Bem-vindo à Vitrine',
    'Use o cupom BEMVINDO10 e ganhe 10% de desconto',
    'roupas',
    palettes[0]!,
  ),
  banner(2, 'Frete grátis', 'Em centenas de produtos selecionados', 'casa', palettes[1]!),
  banner(
    3,
    'Entrega imediata',
    'Produtos digitais liberados logo após o Pix',
    'aplicativos',
    palettes[2]!,
  ),
  {
    file: 'logo.png',
    width: 256,
    height: 256,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 200 200">
      <rect width="200" height="200" rx="44" fill="${brand.main}"/>
      ${storefront(brand.dark, '#fff')}
      <rect x="56" y="100" width="38" height="70" rx="3" fill="${brand.accent}"/>
    </svg>`,
  },
  avatar('avatar-padrao.png', '#94a3b8', '#ffffff'),
  avatar('perfil-padrao.png', brand.main, '#ffffff'),
  avatar('vendedores/carlos.png', palettes[1]!.main, '#ffffff', 'CV'),
  {
    file: 'vendedores/loja.png',
    width: 200,
    height: 200,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
      <rect width="200" height="200" fill="#fff"/>
      <circle cx="100" cy="100" r="96" fill="${brand.main}"/>
      <g transform="translate(20 16) scale(0.8)">${storefront(brand.dark, '#fff')}</g>
    </svg>`,
  },
  {
    file: 'pedido-placeholder.png',
    width: 300,
    height: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 200 200">
      <rect width="200" height="200" fill="#eef2f1"/>
      <path d="M100 40 l55 25 v70 l-55 25 l-55 -25 v-70 z" fill="#d6a76b" stroke="#8b5e34" stroke-width="4" stroke-linejoin="round"/>
      <path d="M45 65 l55 25 l55 -25 M100 90 v70" fill="none" stroke="#8b5e34" stroke-width="4" stroke-linejoin="round"/>
      <path d="M72 52 l55 25 v20" fill="none" stroke="#f3d9b1" stroke-width="8"/>
    </svg>`,
  },
  {
    file: 'pagamento-pix.png',
    width: 300,
    height: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 200 200">
      <circle cx="100" cy="100" r="96" fill="${brand.bg1}"/>
      <rect x="62" y="28" width="76" height="144" rx="14" fill="${brand.dark}"/>
      <rect x="69" y="42" width="62" height="112" rx="5" fill="#fff"/>
      ${[
        [74, 50],
        [106, 50],
        [74, 82],
      ]
        .map(
          ([x, y]) =>
            `<rect x="${x}" y="${y}" width="20" height="20" fill="${brand.dark}"/><rect x="${x! + 5}" y="${y! + 5}" width="10" height="10" fill="#fff"/>`,
        )
        .join('')}
      <rect x="106" y="82" width="8" height="8" fill="${brand.dark}"/><rect x="118" y="90" width="8" height="8" fill="${brand.dark}"/>
      <rect x="108" y="96" width="6" height="6" fill="${brand.dark}"/>
      <circle cx="140" cy="140" r="26" fill="${brand.main}"/>
      <path d="M128 140 l9 9 l16 -18" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  {
    file: 'produto-padrao.png',
    width: 480,
    height: 480,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 200 200">
      <rect width="200" height="200" fill="#eef2f1"/>
      <rect x="40" y="50" width="120" height="90" rx="10" fill="#fff" stroke="#94a3b8" stroke-width="4"/>
      <circle cx="75" cy="80" r="11" fill="${brand.accent}"/>
      <path d="M48 132 l35 -32 l22 20 l18 -14 l29 26 z" fill="${brand.main}"/>
      <text x="100" y="170" text-anchor="middle" ${font} font-size="14" fill="#64748b">Vitrine</text>
    </svg>`,
  },
  {
    file: 'boas-vindas.png',
    width: 600,
    height: 750,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="750" viewBox="0 0 600 750">
      <rect width="600" height="750" fill="${brand.main}"/>
      <rect y="520" width="600" height="230" fill="${brand.dark}"/>
      <circle cx="520" cy="90" r="120" fill="#fff" opacity="0.08"/>
      <circle cx="60" cy="640" r="140" fill="#fff" opacity="0.06"/>
      <g transform="translate(170 90) scale(1.3)">
        <path d="M30 70 h140 l-12 110 h-116 z" fill="#fff"/>
        <path d="M65 70 v-15 a35 35 0 0 1 70 0 v15" fill="none" stroke="#fff" stroke-width="10"/>
        <circle cx="70" cy="95" r="6" fill="${brand.dark}"/><circle cx="130" cy="95" r="6" fill="${brand.dark}"/>
        <text x="100" y="155" text-anchor="middle" ${font} font-size="44" font-weight="bold" fill="${brand.main}">%</text>
      </g>
      <text x="300" y="430" text-anchor="middle" ${font} font-size="44" font-weight="bold" fill="#fff">Bem-vindo!</text>
      <text x="300" y="480" text-anchor="middle" ${font} font-size="24" fill="#fff" opacity="0.9">Sua primeira compra com</text>
      <text x="300" y="512" text-anchor="middle" ${font} font-size="24" fill="#fff" opacity="0.9">10% de desconto</text>
      <rect x="150" y="560" width="300" height="74" rx="16" fill="#fff" stroke="${brand.accent}" stroke-width="4" stroke-dasharray="12 8"/>
      <text x="300" y="608" text-anchor="middle" ${font} font-size="32" font-weight="bold" fill="${brand.main}">BEMVINDO10</text>
    </svg>`,
  },
];

/**
 * A bare name is looked up on PATH by execFile, while a setting with a full path is used as it is.
 */
function chromiumPath(): string {
  return process.env.CHROMIUM ?? 'chromium';
}

/**
 * Writes the SVG into a page, has Chromium take a screenshot of it, then re-encodes that image
 * into the static folder. The index goes into the page, screenshot and profile names, so renders
 * running at the same time in one work folder don't touch each other's files. Any failed step
 * rejects, and the old PNG stays until the final write.
 */
async function render(picture: Picture, workDir: string, index: number): Promise<void> {
  const html = path.join(workDir, `p${index}.html`);
  const shot = path.join(workDir, `p${index}.png`);
  // Without the zero margin, the browser's default body margin would push the drawing down and
  // right and cut off its far edges.
  writeFileSync(
    html,
    `<!doctype html><html><body style="margin:0;overflow:hidden;background:transparent">${picture.svg}</body></html>`,
  );
  // Each run gets its own profile folder because Chromium instances can't share one at the same
  // time. The window size sets the screenshot's size, and the page address must come as a file URL
  // to be loaded from disk.
  const args = [
    '--headless',
    '--disable-gpu',
    '--hide-scrollbars',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    `--user-data-dir=${path.join(workDir, `profile${index}`)}`,
    `--window-size=${picture.width},${picture.height}`,
    // Rounded logos and round avatars keep transparent corners.
    '--default-background-color=00000000',
    `--screenshot=${shot}`,
    `file://${html}`,
  ];
  // Chromium refuses to start as root unless its sandbox is turned off.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  // The screenshot exists only once the browser has exited, so this must finish before the file is
  // read. A browser that hangs is killed after 60 seconds and counts as a failure.
  await run(chromiumPath(), args, { timeout: 60_000 });
  // Re-encoding at the strongest compression keeps each picture a few kilobytes.
  const png = PNG.sync.read(readFileSync(shot));
  const out = path.join(staticDir, picture.file);
  // Makes subfolders such as produtos or vendedores on first use and does nothing if they exist.
  mkdirSync(path.dirname(out), { recursive: true });
  // Colour type 6 is RGB with alpha, needed to keep the transparent corners; a type without alpha
  // would lose them.
  writeFileSync(out, PNG.sync.write(png, { deflateLevel: 9, colorType: 6 }));
}

/**
 * Renders the whole list through a small pool of workers sharing one queue and one temporary
 * folder.
 */
async function main(): Promise<void> {
  // The random suffix gives each run its own folder, so two runs at once don't mix their files.
  const workDir = mkdtempSync(path.join(tmpdir(), 'vitrine-pictures-'));
  try {
    // The index is fixed before the queue is consumed, because positions shift as items are taken
    // and could no longer serve as unique names.
    const queue = pictures.map((picture, index) => ({ picture, index }));
    // At most four browsers run at once. Each worker takes the next picture as soon as it finishes
    // one, so a slow render holds up only its own worker.
    const workers = Array.from({ length: 4 }, async () => {
      // Taking an item is synchronous, so two workers can't get the same one. An empty queue gives
      // undefined, which ends the loop; queued items are objects and so never end it early.
      for (let next = queue.shift(); next; next = queue.shift()) {
        await render(next.picture, workDir, next.index);
        // Printed after the file is written, in order of completion rather than list order.
        console.log(`static/${next.picture.file}`);
      }
    });
    // Rejects on the first failed render without waiting for the other workers. PNGs written by
    // then stay in place.
    await Promise.all(workers);
  } finally {
    // Runs after success and failure alike, removing the pages, raw screenshots and browser
    // profiles.
    rmSync(workDir, { recursive: true, force: true });
  }
}

// The cleanup in main has already run by the time this handler is reached. Exiting here stops the
// remaining workers from taking more pictures, and code 1 makes the npm script fail.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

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
 * Turns SVG markup into PNG files under the static folder. While the module loads, drawing
 * functions combine palettes, category icons and fixed texts into one flat list of pictures, each
 * holding its output name, size and finished SVG. The order counts: the price tags must be in the
 * icon table before that list is built, because its keys are read once. Four workers then empty a
 * shared queue, and each picture goes through an HTML page, a Chromium screenshot and a
 * re-encoding before it lands in its folder. The renders share one temporary folder and stay apart
 * by the picture's index.
 */
const run = promisify(execFile);
/**
 * Anchored to the server folder, so the output place does not depend on where the command is run.
 */
const staticDir = path.join(serverDir, 'static');
/**
 * A complete attribute, pasted as it stands into the text tags. The families are tried in order,
 * so letter widths depend on which of them the machine has.
 */
const font = "font-family='DejaVu Sans, Liberation Sans, sans-serif'";

/**
 * Width and height are the PNG's pixels and become Chromium's window size. The SVG root has to
 * declare the same two numbers, or the screenshot is cropped or padded.
 */
interface Picture {
  /**
   * Relative to the static folder. It may contain a subfolder, which is created when missing, and
   * must be unique, since a later picture with the same name overwrites the earlier one.
   */
  file: string;
  width: number;
  height: number;
  /**
   * A whole svg element, put into the page without escaping, so literal text in it must already
   * use entities such as &lt;.
   */
  svg: string;
}

/**
 * Colours by role rather than by name, so one drawing can be repainted by passing another palette.
 * Values go straight into fill and stroke attributes.
 */
interface Palette {
  bg1: string;
  bg2: string;
  main: string;
  accent: string;
  dark: string;
}

/**
 * Position matters: product variant 1 takes the first entry, variant 3 the third, and the banners
 * pick theirs by index too. Reordering recolours existing pictures, and removing one breaks the
 * list while it is being built.
 */
const palettes: Palette[] = [
  { bg1: '#e6f4f1', bg2: '#c9ebe3', main: '#0f766e', accent: '#f59e0b', dark: '#134e4a' },
  { bg1: '#eef2ff', bg2: '#dbe4ff', main: '#4f46e5', accent: '#f472b6', dark: '#312e81' },
  { bg1: '#fff4e6', bg2: '#ffe3c2', main: '#ea580c', accent: '#0ea5e9', dark: '#7c2d12' },
];

/** The illustration of each category, drawn in a 200 by 200 box. */
const icons: Record<string, (p: Palette) => string> = {
  // SVG paints in document order, so the dark case comes first, then the screen and the play
  // triangle on top. Moving the case down would hide them. The same holds for each drawing here.
  iptv: (p) => `
    <rect x="20" y="40" width="160" height="105" rx="14" fill="${p.dark}"/>
    <rect x="30" y="50" width="140" height="85" rx="8" fill="${p.main}"/>
    <polygon points="88,72 88,114 122,93" fill="#fff"/>
    <rect x="80" y="150" width="40" height="8" rx="4" fill="${p.dark}"/>
    <rect x="60" y="158" width="80" height="8" rx="4" fill="${p.dark}"/>
    <line x1="80" y1="40" x2="60" y2="15" stroke="${p.dark}" stroke-width="5" stroke-linecap="round"/>
    <line x1="120" y1="40" x2="140" y2="15" stroke="${p.dark}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="150" cy="125" r="5" fill="${p.accent}"/>`,
  // The prompt is written as &gt;_ to show >_. The padlock's shackle starts and ends at y 98, the
  // top edge of its body, and its arc spans 24 units (x 128 to 152), so moving the body means
  // moving the path.
  ssh: (p) => `
    <rect x="20" y="35" width="160" height="120" rx="12" fill="${p.dark}"/>
    <rect x="20" y="35" width="160" height="24" rx="12" fill="${p.main}"/>
    <circle cx="38" cy="47" r="5" fill="#f87171"/><circle cx="54" cy="47" r="5" fill="#fbbf24"/>
    <circle cx="70" cy="47" r="5" fill="#34d399"/>
    <text x="36" y="105" ${font} font-size="34" font-weight="bold" fill="#a7f3d0">&gt;_</text>
    <rect x="118" y="98" width="44" height="38" rx="6" fill="${p.accent}"/>
    <path d="M128 98 v-10 a12 12 0 0 1 24 0 v10" fill="none" stroke="${p.accent}" stroke-width="6"/>
    <circle cx="140" cy="116" r="5" fill="${p.dark}"/>`,
  // The entities show as </>. Written raw, the browser would read them as markup.
  scripts: (p) => `
    <path d="M50 20 h75 l30 30 v130 h-105 z" fill="#fff" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M125 20 v30 h30" fill="none" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <text x="100" y="122" text-anchor="middle" ${font} font-size="44" font-weight="bold" fill="${p.main}">&lt;/&gt;</text>
    <rect x="68" y="140" width="64" height="7" rx="3.5" fill="${p.accent}"/>
    <rect x="68" y="156" width="44" height="7" rx="3.5" fill="${p.bg2}"/>`,
  // The outline uses relative steps from 70,30 and comes back exactly there, mirrored around x
  // 100. A change to one sleeve needs the opposite change on the other, or the shirt turns
  // lopsided.
  roupas: (p) => `
    <path d="M70 30 l-45 25 l18 35 l17 -8 v88 h80 v-88 l17 8 l18 -35 l-45 -25 q-30 22 -60 0 z"
      fill="${p.main}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M78 34 q22 16 44 0" fill="none" stroke="#fff" stroke-width="5"/>
    <circle cx="100" cy="110" r="16" fill="${p.accent}"/>`,
  // The band ends at y 115 while the ear cups start at y 105 and are painted later, so they cover
  // its round ends.
  eletronicos: (p) => `
    <path d="M40 115 v-20 a60 60 0 0 1 120 0 v20" fill="none" stroke="${p.dark}" stroke-width="12" stroke-linecap="round"/>
    <rect x="26" y="105" width="40" height="62" rx="14" fill="${p.main}"/>
    <rect x="134" y="105" width="40" height="62" rx="14" fill="${p.main}"/>
    <rect x="36" y="118" width="20" height="36" rx="8" fill="${p.accent}"/>
    <rect x="144" y="118" width="20" height="36" rx="8" fill="${p.accent}"/>`,
  // Six app tiles in three rows of two: x is 72 or 104, y is 42, 80 or 118. The parity of row plus
  // column alternates the colours, so row 0, column 1 gets the accent and row 1, column 1 the main
  // colour.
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
  // The chimney is painted last and its foot, down to y 70, overlaps the sloping roof, which
  // leaves no gap between them.
  casa: (p) => `
    <path d="M100 25 l75 62 h-18 v85 h-114 v-85 h-18 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <rect x="84" y="118" width="32" height="54" rx="4" fill="${p.dark}"/>
    <rect x="56" y="98" width="22" height="22" rx="3" fill="#fff"/>
    <rect x="122" y="98" width="22" height="22" rx="3" fill="#fff"/>
    <circle cx="109" cy="146" r="3" fill="${p.accent}"/>
    <rect x="132" y="40" width="16" height="30" fill="${p.dark}"/>`,
  // Three spines 28 high with gaps of 2 (y 75, 105 and 135). The white strips are partly
  // transparent, so each takes a tint of the book under it.
  livros: (p) => `
    <rect x="30" y="135" width="140" height="28" rx="5" fill="${p.main}"/>
    <rect x="40" y="105" width="125" height="28" rx="5" fill="${p.accent}"/>
    <rect x="35" y="75" width="130" height="28" rx="5" fill="${p.dark}"/>
    <rect x="48" y="142" width="80" height="5" fill="#fff" opacity="0.7"/>
    <rect x="55" y="112" width="70" height="5" fill="#fff" opacity="0.7"/>
    <rect x="50" y="82" width="90" height="5" fill="#fff" opacity="0.7"/>
    <path d="M70 30 h60 v40 l-30 -12 l-30 12 z" fill="${p.main}"/>`,
};

/**
 * Makes an icon function for one price, so it fits the icon table like the hand-written drawings:
 * the value is fixed now, the palette comes later. Values longer than two characters get smaller
 * type to stay inside the tag: "50" is drawn at 25, "100" at 21. The first path is a second tag
 * turned by 10 degrees, showing behind the front one.
 */
function priceTag(value: string) {
  return (p: Palette) => `
    <path d="M40 60 l50 -40 h80 v80 l-50 50 z" fill="${p.main}" transform="rotate(10 100 100)"/>
    <path d="M30 80 l60 -50 h70 v75 l-60 60 z" fill="${p.main}" stroke="${p.dark}" stroke-width="5" stroke-linejoin="round"/>
    <circle cx="140" cy="55" r="9" fill="#fff"/>
    <text x="114" y="106" text-anchor="middle" ${font} font-size="${value.length > 2 ? 21 : 25}" font-weight="bold" fill="#fff"
      transform="rotate(-42 114 97)">R$ ${value}</text>`;
}
// These keys must be added before the picture list is built. A key added after it would get no
// files.
icons['ate-10'] = priceTag('10');
icons['ate-50'] = priceTag('50');
icons['ate-100'] = priceTag('100');

/**
 * One product picture for a category and a variant counted from 1. The variant chooses the palette
 * and also shifts the pale circle: its centre is 130,370 for variant 1 and 210,310 for variant 3.
 */
function productPicture(category: string, variant: number): Picture {
  // Variants start at 1 because they appear in the file name, while the array starts at 0.
  const p = palettes[variant - 1]!;
  // The category must be a key of the icon table. An unknown one throws when the icon is called
  // below.
  const icon = icons[category]!;
  // Output pixels only. The drawing uses a 480-unit box that the viewBox scales to 400, and the
  // 200-unit icon enlarged 1.8 times is 360 wide, so an offset of 60 centres it.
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
 * The store's own colours are the first palette, so editing that entry changes the logo and
 * placeholders along with variant 1 of each category.
 */
const brand = palettes[0]!;

/**
 * Title and line are inserted as markup and do not wrap. Both start at x 48, and the white icon
 * card begins near x 601 and is painted later, so a longer text would disappear behind it.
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
 * The ring colour fills the whole square, corners included, and a disc of radius 96 leaves 4 units
 * of it at each side. Without initials a neutral figure is drawn.
 */
function avatar(file: string, fill: string, ring: string, initials?: string): Picture {
  // The lower corners of the shoulders lie about 98 units from the centre, just outside the disc,
  // so the clip below is what trims them to the round edge.
  const person = `<circle cx="100" cy="80" r="36" fill="#fff" opacity="0.95"/>
      <path d="M38 176 a62 58 0 0 1 124 0 z" fill="#fff" opacity="0.95"/>`;
  const content = initials
    ? `<text x="100" y="122" text-anchor="middle" ${font} font-size="64" font-weight="bold" fill="#fff">${initials}</text>`
    : person;
  // The clip id can be the same in each avatar because each SVG is rendered in a page of its own.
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
 * Drawn in a 200-unit box for the callers to scale. Five scallops of 28 units run from x 30 to
 * 170, the exact width of the awning's lower edge. They alternate between the awning colour and
 * white, so a white awning gives five white ones.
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
 * Twelve icon keys in three variants make 36 product pictures, followed by the banners and the
 * single images. All SVG is built here, so a wrong icon name fails before Chromium is started. A
 * new icon key adds its three files without a change to this list.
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
 * The result is run directly, without a shell, so the setting must be one program name or path,
 * with no arguments.
 */
function chromiumPath(): string {
  return process.env.CHROMIUM ?? 'chromium';
}

/**
 * Renders one picture and replaces its PNG. The index must differ between renders in the same work
 * folder, because the page, the screenshot and the browser profile are named after it. The
 * existing file is touched only after the screenshot has been read and decoded.
 */
async function render(picture: Picture, workDir: string, index: number): Promise<void> {
  const html = path.join(workDir, `p${index}.html`);
  const shot = path.join(workDir, `p${index}.png`);
  // Without the zero margin the browser's default one would push the drawing away from the
  // window's corner, and its right and bottom edges would be cut off.
  writeFileSync(
    html,
    `<!doctype html><html><body style="margin:0;overflow:hidden;background:transparent">${picture.svg}</body></html>`,
  );
  // Each process gets its own profile folder, because Chromium locks a profile and several run at
  // the same time.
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
  // A non-zero exit or 60 seconds without finishing rejects here, so the steps below do not run
  // for that picture.
  await run(chromiumPath(), args, { timeout: 60_000 });
  // Re-encoding at the strongest compression keeps each picture a few kilobytes.
  const png = PNG.sync.read(readFileSync(shot));
  // Joined to the static folder, so "banners/banner-1.png" ends up in its banners subfolder.
  const out = path.join(staticDir, picture.file);
  mkdirSync(path.dirname(out), { recursive: true });
  // Colour type 6 is RGB with alpha. A type without alpha would lose the transparent corners.
  writeFileSync(out, PNG.sync.write(png, { deflateLevel: 9, colorType: 6 }));
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'vitrine-pictures-'));
  try {
    // The index is stored with the picture before the queue shrinks, as positions change with each
    // shift.
    const queue = pictures.map((picture, index) => ({ picture, index }));
    // Each async function starts as soon as it is created, so up to four Chromium processes run at
    // once. Raising the number raises memory and processor use by whole browsers.
    const workers = Array.from({ length: 4 }, async () => {
      // Taking an entry is synchronous, so two workers cannot get the same picture. An empty queue
      // gives undefined and ends the loop.
      for (let next = queue.shift(); next; next = queue.shift()) {
        await render(next.picture, workDir, next.index);
        console.log(`static/${next.picture.file}`);
      }
    });
    // The temporary folder must outlive the renders, so a successful run waits here for the four
    // workers before removing it.
    await Promise.all(workers);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

// A failed render ends the command with code 1, so a calling script can tell. Pictures already
// written stay in place.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

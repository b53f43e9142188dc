import { TEXTO_SOBRE_CLARO, TEXTO_SOBRE_ESCURO } from './theme';

// Text must stay readable on every colour the store's branding can give the app: WCAG's
// relative luminance and contrast ratio, and text colours derived from the branding when the
// server's own fail them.

/** What WCAG asks of body text against its background. */
export const CONTRASTE_MINIMO = 4.5;

type Rgb = readonly [number, number, number];

/** A colour in hex (#rgb, #rgba, #rrggbb, #rrggbbaa; the alpha is ignored); null otherwise. */
export function lerCor(cor: string): Rgb | null {
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(cor.trim())?.[1];
  if (hex === undefined) return null;
  const cheio = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
  const canal = (i: number) => parseInt(cheio.slice(i, i + 2), 16);
  return [canal(0), canal(2), canal(4)];
}

/** Each channel of `de` moved a share `t` (0 to 1) of the way to `para`. */
function misturar(de: Rgb, para: Rgb, t: number): Rgb {
  const canal = (i: 0 | 1 | 2) => de[i] + (para[i] - de[i]) * t;
  return [canal(0), canal(1), canal(2)];
}

function hexDe([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

/** WCAG 2 relative luminance, 0 (black) to 1 (white). */
export function luminancia(rgb: Rgb): number {
  const [r, g, b] = rgb.map((canal) => {
    const c = canal / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, 1 to 21; null when either is unreadable. */
export function contraste(a: string, b: string): number | null {
  const ca = lerCor(a);
  const cb = lerCor(b);
  if (ca === null || cb === null) return null;
  const [claro, escuro] = [luminancia(ca), luminancia(cb)].sort((x, y) => y - x);
  return (claro + 0.05) / (escuro + 0.05);
}

const BRANCO = TEXTO_SOBRE_ESCURO;
const PRETO = TEXTO_SOBRE_CLARO;

/**
 * The colour for text over `fundo`: the one asked for when it reads there (4.5:1), else white
 * or black, whichever reads better; one of the two always does. An unreadable background
 * keeps the colour asked for, as the screen could not judge it either.
 */
export function textoSobre(fundo: string, preferido: string = BRANCO): string {
  return lembrado(`t${fundo}|${preferido}`, () => calcularTextoSobre(fundo, preferido));
}

function calcularTextoSobre(fundo: string, preferido: string): string {
  const fundoLido = lerCor(fundo);
  if (fundoLido === null) return preferido;
  if ((contraste(preferido, fundo) ?? 0) >= CONTRASTE_MINIMO) return preferido;
  return (contraste(BRANCO, fundo) ?? 0) >= (contraste(PRETO, fundo) ?? 0) ? BRANCO : PRETO;
}

/**
 * The brand colour itself as text (a link, an outlined button) over `fundo`: kept when it
 * reads, else mixed toward black or white, the nearest shade that reads. The store's colour
 * stays recognisable instead of turning grey.
 */
export function corLegivelSobre(cor: string, fundo: string): string {
  return lembrado(`c${cor}|${fundo}`, () => calcularCorLegivel(cor, fundo));
}

function calcularCorLegivel(cor: string, fundo: string): string {
  const rgb = lerCor(cor);
  const fundoLido = lerCor(fundo);
  if (rgb === null || fundoLido === null) return cor;
  if ((contraste(cor, fundo) ?? 0) >= CONTRASTE_MINIMO) return cor;
  // Darker over a light background, lighter over a dark one.
  const alvo: Rgb = luminancia(fundoLido) > 0.18 ? [0, 0, 0] : [255, 255, 255];
  for (let passo = 1; passo <= 20; passo++) {
    const misturada = hexDe(misturar(rgb, alvo, passo / 20));
    if ((contraste(misturada, fundo) ?? 0) >= CONTRASTE_MINIMO) return misturada;
  }
  return hexDe(alvo);
}

// Every text asks on each render; a store has a handful of colours, so the answers are kept.
const lembrados = new Map<string, string>();

function lembrado(chave: string, calcular: () => string): string {
  let valor = lembrados.get(chave);
  if (valor === undefined) {
    if (lembrados.size > 256) lembrados.clear();
    valor = calcular();
    lembrados.set(chave, valor);
  }
  return valor;
}

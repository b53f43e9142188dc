/**
 * How the search reads text: accents and case folded, words split, Portuguese plurals and the
 * feminine of adjectives reduced to one stem, and one typo told from a different word. Pure
 * functions, the same for the index and for what a person types.
 */

/** Accents and case folded: "Tênis Básico" → "tenis basico"; compatibility forms too ("2ª" → "2a"). */
export function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** The longest word the search keeps; longer runs of letters are cut here. */
export const maxWordLength = 40;

/** The words of a text, folded, in order, repeats kept: letters and digits, nothing else. */
export function words(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
    .map((word) => word.slice(0, maxWordLength));
}

/**
 * Words a query may leave out without changing what it asks for ("camiseta de algodão" asks for
 * a cotton T-shirt, with or without "de"). "sem" stays: "mouse sem fio" means wireless.
 */
const stopWords = new Set([
  'a',
  'o',
  'as',
  'os',
  'e',
  'de',
  'da',
  'do',
  'das',
  'dos',
  'em',
  'na',
  'no',
  'nas',
  'nos',
  'um',
  'uma',
  'uns',
  'umas',
  'com',
  'para',
  'pra',
  'pro',
  'por',
  'ao',
  'aos',
]);

export function isStopWord(word: string): boolean {
  return stopWords.has(word);
}

type Rule = readonly [suffix: string, replacement: string, minLength: number];

/**
 * Plural endings, the first that fits. "-eis" and "-is" meet "-el" and "-il" at one ending "-i"
 * below, since after folding "papéis" (papel) and "portáteis" (portátil) look alike.
 */
const pluralRules: readonly Rule[] = [
  ['oes', 'ao', 4],
  ['aes', 'ao', 4],
  ['ais', 'al', 5],
  ['eis', 'i', 5],
  ['ois', 'ol', 5],
  ['uis', 'ul', 5],
  ['ns', 'm', 4],
  ['res', 'r', 5],
  ['zes', 'z', 5],
  ['ses', 's', 5],
  ['les', 'l', 5],
];

/** Singular endings brought to what their plural reduces to: "flor"/"flores", "torre"/"torres". */
const singularRules: readonly Rule[] = [
  ['re', 'r', 4],
  ['ze', 'z', 4],
  ['se', 's', 4],
  ['le', 'l', 4],
  ['el', 'i', 4],
  ['il', 'i', 4],
];

/**
 * The feminine of adjectives, so "camiseta preta" and "tênis preto" share "preto". Only
 * adjective endings and a short list of common adjectives: a rule on every final "-a" would make
 * "bola" (ball) and "bolo" (cake) one word.
 */
const feminineRules: readonly Rule[] = [
  ['inha', 'inho', 7],
  ['eira', 'eiro', 6],
  ['ada', 'ado', 5],
  ['ida', 'ido', 5],
  ['osa', 'oso', 5],
  ['iva', 'ivo', 5],
  ['ica', 'ico', 5],
];

const feminineAdjectives = new Map(
  [
    'preta',
    'branca',
    'vermelha',
    'amarela',
    'roxa',
    'nova',
    'velha',
    'bonita',
    'linda',
    'pequena',
    'redonda',
    'escura',
    'clara',
    'alta',
    'baixa',
    'curta',
    'longa',
    'larga',
    'fina',
    'grossa',
    'feminina',
    'masculina',
    'completa',
    'perfeita',
  ].map((feminine) => [feminine, `${feminine.slice(0, -1)}o`]),
);

function applyFirst(word: string, rules: readonly Rule[]): string | null {
  for (const [suffix, replacement, minLength] of rules) {
    if (word.length >= minLength && word.endsWith(suffix)) {
      return word.slice(0, word.length - suffix.length) + replacement;
    }
  }
  return null;
}

function reducePlural(word: string): string {
  const ruled = applyFirst(word, pluralRules);
  if (ruled !== null) return ruled;
  // Any other final s: "camisetas", "fones", "tênis" (which is its own plural, and so stays alike).
  if (word.length >= 4 && word.endsWith('s') && !word.endsWith('ss')) return word.slice(0, -1);
  return word;
}

/**
 * The stem of a folded word: its plural and its feminine reduced, never its meaning ("carregador"
 * and "carregar" stay apart). Words with digits ("20w", "ps5") are kept as they are.
 */
export function stem(word: string): string {
  if (word.length < 4 || /\d/.test(word)) return word;
  let reduced = reducePlural(word);
  reduced = applyFirst(reduced, singularRules) ?? reduced;
  return feminineAdjectives.get(reduced) ?? applyFirst(reduced, feminineRules) ?? reduced;
}

/**
 * Whether two words are at most one edit apart: one letter changed, added or left out, or two
 * neighbours swapped ("tneis" for "tenis"). Linear in the words' length.
 */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length === b.length) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/** A typo is forgiven only in words this long: in shorter ones one edit makes another word. */
export const typoMinLength = 5;

/**
 * A word's trigrams as both engines' trigram indexes count them: the word with two spaces before
 * and one after, every run of three characters, each once. Any word within one edit of a word of
 * four letters or more shares at least one of them, so asking the index for words that share one
 * never loses a typo the rule forgives.
 */
export function paddedTrigrams(word: string): string[] {
  const padded = `  ${word} `;
  const found = new Set<string>();
  for (let i = 0; i + 3 <= padded.length; i++) found.add(padded.slice(i, i + 3));
  return [...found];
}

/** The share of trigrams two words have in common, as PostgreSQL's pg_trgm measures similarity. */
export function trigramSimilarity(a: string, b: string): number {
  const first = new Set(paddedTrigrams(a));
  const second = paddedTrigrams(b);
  const shared = second.filter((trigram) => first.has(trigram)).length;
  return shared / (first.size + second.length - shared);
}

/**
 * The least similarity of a word of `typoMinLength` letters or more to a word one edit away
 * (two shared trigrams of at most eleven), a little lower for safety: the PostgreSQL index is
 * asked for every term at least this similar, and the rule then keeps those truly one edit away.
 */
export const nearTermSimilarity = 0.15;

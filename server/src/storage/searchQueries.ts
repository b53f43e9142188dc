import type { TermGroup } from '../domain/search.ts';
import { paddedTrigrams } from '../domain/searchText.ts';

/**
 * The search rule's term groups in each engine's query language. Terms are the rule's folded
 * words (letters and digits only); they are quoted all the same, and the whole expression is
 * passed as a parameter, never written into the SQL.
 */

/** Every choice of `size` groups out of `groups`, in order. */
function choices<T>(groups: readonly T[], size: number): T[][] {
  if (size === 0) return [[]];
  if (groups.length < size) return [];
  const [first, ...rest] = groups;
  return [...choices(rest, size - 1).map((tail) => [first!, ...tail]), ...choices(rest, size)];
}

interface Language {
  group: (group: TermGroup) => string;
  and: string;
  or: string;
}

/** The documents with a term of at least `atLeast` of the groups, in one language. */
function atLeastOf(groups: readonly TermGroup[], atLeast: number, language: Language): string {
  const all = (chosen: TermGroup[]) => chosen.map(language.group).join(language.and);
  const options = choices(groups, Math.min(atLeast, groups.length));
  if (options.length === 1) return all(options[0]!);
  return options.map((chosen) => `(${all(chosen)})`).join(language.or);
}

const ftsString = (text: string) => `"${text.replaceAll('"', '""')}"`;

const fts: Language = {
  group: ({ terms, prefixes }) =>
    `(${[...terms.map(ftsString), ...prefixes.map((p) => `${ftsString(p)}*`)].join(' OR ')})`,
  and: ' AND ',
  or: ' OR ',
};

const lexeme = (text: string) => `'${text.replaceAll("'", "''")}'`;

const tsquery: Language = {
  group: ({ terms, prefixes }) =>
    `(${[...terms.map(lexeme), ...prefixes.map((p) => `${lexeme(p)}:*`)].join(' | ')})`,
  and: ' & ',
  or: ' | ',
};

/** An FTS5 MATCH expression: the documents with a term of at least `atLeast` of the groups. */
export function ftsMatch(groups: readonly TermGroup[], atLeast: number): string {
  return atLeastOf(groups, atLeast, fts);
}

/** A tsquery for to_tsquery('simple', …), the same condition as `ftsMatch`. */
export function tsQuery(groups: readonly TermGroup[], atLeast: number): string {
  return atLeastOf(groups, atLeast, tsquery);
}

/** An FTS5 MATCH expression over the trigram table: terms sharing a padded trigram with `word`. */
export function trigramMatch(word: string): string {
  return paddedTrigrams(word).map(ftsString).join(' OR ');
}

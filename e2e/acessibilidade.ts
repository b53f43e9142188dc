import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

/** What a person who cannot see the screen, or cannot use a mouse, is stopped by. */
export const IMPACTOS_GRAVES = ['serious', 'critical'] as const;

export type Violacao = {
  regra: string;
  impacto: string;
  ajuda: string;
  /** Where on the page, a few selectors per rule. */
  onde: string[];
};

export type Analise = { tela: string; graves: Violacao[]; outras: Violacao[] };

/**
 * Runs axe-core on what the page shows now. Screens below the top one stay in the page,
 * hidden (display: none), and axe leaves hidden content out by itself, so only the screen a
 * person sees is judged. The findings are attached to the journey's report under the screen's
 * name.
 */
export async function analisarTela(page: Page, tela: string, info?: TestInfo): Promise<Analise> {
  const resultado = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const violacoes: Violacao[] = resultado.violations.map((v) => ({
    regra: v.id,
    impacto: v.impact ?? 'unknown',
    ajuda: v.help,
    onde: v.nodes.slice(0, 5).map((node) => node.target.join(' ')),
  }));
  const analise: Analise = {
    tela,
    graves: violacoes.filter((v) => (IMPACTOS_GRAVES as readonly string[]).includes(v.impacto)),
    outras: violacoes.filter((v) => !(IMPACTOS_GRAVES as readonly string[]).includes(v.impacto)),
  };
  await info?.attach(`axe-${tela}`, {
    body: JSON.stringify(analise, null, 2),
    contentType: 'application/json',
  });
  return analise;
}

/** One line per rule: "tela: regra (impacto) × n". */
export function resumo(analises: Analise[]): string {
  return analises
    .flatMap(({ tela, graves, outras }) =>
      [...graves, ...outras].map((v) => `${tela}: ${v.regra} (${v.impacto}) × ${v.onde.length}`),
    )
    .join('\n');
}

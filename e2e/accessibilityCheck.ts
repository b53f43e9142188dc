import { AxeBuilder } from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page, TestInfo } from '@playwright/test';

/** What a person who cannot see the screen, or cannot use a mouse, is stopped by. */
export const SERIOUS_IMPACTS = ['serious', 'critical'] as const;

export type Violation = {
  rule: string;
  impact: string;
  help: string;
  /** Where on the page, a few selectors per rule. */
  where: string[];
};

export type ScreenCheck = {
  screen: string;
  /** Serious or critical findings against WCAG A or AA, or a best practice. */
  serious: Violation[];
  others: Violation[];
  /** Findings of a rule of WCAG's AAA level, beyond the AA the screens are held to: reported. */
  beyondAA: Violation[];
};

/** The rules of WCAG's AAA level, whatever their impact. */
const AAA_RULES = new Set(
  axe
    .getRules()
    .filter((rule) => rule.tags.includes('wcag2aaa'))
    .map((rule) => rule.ruleId),
);

/**
 * Runs axe-core on what the page shows now. Screens below the top one stay in the page,
 * hidden (display: none), and axe leaves hidden content out by itself, so only the screen a
 * person sees is judged. The findings are attached to the journey's report under the screen's
 * name.
 */
export async function checkScreen(
  page: Page,
  screen: string,
  info?: TestInfo,
  /** Every rule axe-core has, experimental ones included, instead of the WCAG and best-practice tags. */
  { everyRule = false }: { everyRule?: boolean } = {},
): Promise<ScreenCheck> {
  const builder = new AxeBuilder({ page });
  const result = await (
    everyRule
      ? builder.options({
          rules: Object.fromEntries(axe.getRules().map((rule) => [rule.ruleId, { enabled: true }])),
        })
      : builder.withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
  ).analyze();
  const violations: Violation[] = result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    where: v.nodes.slice(0, 5).map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`),
  }));
  const grave = (v: Violation) => (SERIOUS_IMPACTS as readonly string[]).includes(v.impact);
  const withinAA = violations.filter((v) => !AAA_RULES.has(v.rule));
  const check: ScreenCheck = {
    screen,
    serious: withinAA.filter(grave),
    others: withinAA.filter((v) => !grave(v)),
    beyondAA: violations.filter((v) => AAA_RULES.has(v.rule)),
  };
  await info?.attach(`axe-${screen}`, {
    body: JSON.stringify(check, null, 2),
    contentType: 'application/json',
  });
  return check;
}

/** One line per rule: "screen: rule (impact) × n at selector". */
export function summarize(checks: ScreenCheck[]): string {
  return checks
    .flatMap(({ screen, serious, others, beyondAA }) => [
      ...[...serious, ...others].map(
        (v) => `${screen}: ${v.rule} (${v.impact}) × ${v.where.length} at ${v.where[0] ?? '?'}`,
      ),
      ...beyondAA.map(
        (v) =>
          `${screen}: ${v.rule} (${v.impact}, AAA) × ${v.where.length} at ${v.where[0] ?? '?'}`,
      ),
    ])
    .join('\n');
}

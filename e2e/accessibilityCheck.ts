import { AxeBuilder } from '@axe-core/playwright';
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

export type ScreenCheck = { screen: string; serious: Violation[]; others: Violation[] };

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
): Promise<ScreenCheck> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const violations: Violation[] = result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    where: v.nodes.slice(0, 5).map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`),
  }));
  const check: ScreenCheck = {
    screen,
    serious: violations.filter((v) => (SERIOUS_IMPACTS as readonly string[]).includes(v.impact)),
    others: violations.filter((v) => !(SERIOUS_IMPACTS as readonly string[]).includes(v.impact)),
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
    .flatMap(({ screen, serious, others }) =>
      [...serious, ...others].map(
        (v) => `${screen}: ${v.rule} (${v.impact}) × ${v.where.length} at ${v.where[0] ?? '?'}`,
      ),
    )
    .join('\n');
}

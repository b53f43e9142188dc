import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { BrowserContext, Page, TestInfo } from '@playwright/test';

/**
 * axe-core on every screen a journey shows, with every rule it has, experimental, AAA and
 * deprecated ones included. The page runs axe itself each time what it shows settles into a
 * state not analysed yet (another address, another dialog, other kinds of elements on view),
 * so no journey has to remember to ask, and a screen a journey passes through is judged too.
 */

/** axe as the declared @axe-core/playwright ships it, so its version follows the lockfile. */
const AXE_SOURCE = readFileSync(
  require.resolve('axe-core/axe.min.js', { paths: [require.resolve('@axe-core/playwright')] }),
  'utf8',
);

export const IMPACTOS = ['critical', 'serious', 'moderate', 'minor'] as const;
export type Impacto = (typeof IMPACTOS)[number];

/** What stops a person who cannot see the screen, or cannot use a pointer. */
export const IMPACTOS_GRAVES: readonly string[] = ['critical', 'serious'];

export type Achado = {
  regra: string;
  impacto: Impacto;
  ajuda: string;
  /** The elements at fault, a few per rule: selector and the start of their markup. */
  onde: { alvo: string; html: string }[];
  /** How many elements in all. */
  total: number;
  /** A rule of WCAG's AAA level, beyond the AA the app is held to: reported, never failing. */
  aaa: boolean;
};

export type AnaliseDeTela = {
  /** The address the screen was on, and the names of the dialogs over it. */
  tela: string;
  achados: Achado[];
};

/**
 * Findings judged not to stop anyone, each with the reason. A finding is excused only for the
 * rule and the elements named here; the same rule anywhere else still fails the journey.
 */
export const FALSOS_POSITIVOS: {
  regra: string;
  /** Matched against the element's markup. */
  elemento: RegExp;
  porque: string;
}[] = [];

declare global {
  interface Window {
    __axeRelatar?: (analise: AnaliseDeTela) => void;
    __axeOcioso?: () => Promise<void>;
  }
}

/** Runs in the page, after axe's own source: watches the DOM and analyses each new state. */
function observarTelas() {
  if (window.top !== window || typeof axe === 'undefined') return;
  const SOSSEGO_MS = 500;
  const todas = axe.getRules();
  const regras = Object.fromEntries(todas.map((r) => [r.ruleId, { enabled: true }]));
  const aaa = new Set(todas.filter((r) => r.tags.includes('wcag2aaa')).map((r) => r.ruleId));
  const vistos = new Set<string>();
  let relogio: ReturnType<typeof setTimeout> | null = null;
  let rodando: Promise<void> | null = null;

  const visivel = (el: Element) =>
    (el as Element & { checkVisibility?: () => boolean }).checkVisibility?.() ?? true;
  const dialogos = () =>
    [...document.querySelectorAll('[role="dialog"],[aria-modal="true"]')]
      .filter(visivel)
      .map((d) => d.getAttribute('aria-label') ?? d.getAttribute('data-testid') ?? 'diálogo');
  const estado = () => {
    const tipos = new Set<string>();
    for (const el of document.querySelectorAll('[data-testid]')) {
      if (visivel(el)) tipos.add((el.getAttribute('data-testid') ?? '').replace(/\d+/g, '#'));
    }
    const tela = location.pathname + (dialogos().length ? ` [${dialogos().join(', ')}]` : '');
    return { tela, chave: `${tela}|${[...tipos].sort().join(',')}` };
  };

  const analisar = async () => {
    const { tela, chave } = estado();
    if (vistos.has(chave) || !document.body) return;
    vistos.add(chave);
    try {
      const resultado = await axe.run(document, { rules: regras, resultTypes: ['violations'] });
      window.__axeRelatar?.({
        tela,
        achados: resultado.violations.map((v) => ({
          regra: v.id,
          impacto: (v.impact ?? 'minor') as Impacto,
          ajuda: v.help,
          onde: v.nodes.slice(0, 5).map((n) => ({
            alvo: n.target.join(' '),
            html: n.html.slice(0, 200),
          })),
          total: v.nodes.length,
          aaa: aaa.has(v.id),
        })),
      });
    } catch {
      // The screen changed under axe: it is analysed again once it settles.
      vistos.delete(chave);
    }
  };
  const agendar = () => {
    if (relogio) clearTimeout(relogio);
    relogio = setTimeout(() => {
      relogio = null;
      if (rodando) {
        void rodando.then(agendar);
        return;
      }
      rodando = analisar().finally(() => {
        rodando = null;
      });
    }, SOSSEGO_MS);
  };
  new MutationObserver(agendar).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  window.__axeOcioso = async () => {
    while (relogio || rodando) {
      await (rodando ?? new Promise((done) => setTimeout(done, SOSSEGO_MS)));
    }
    await analisar();
  };
}
declare const axe: typeof import('axe-core');

/** Collects what axe finds on the pages of one journey. */
export class ObservadorDeAcessibilidade {
  readonly analises: AnaliseDeTela[] = [];
  private readonly paginas = new Set<Page>();

  /** Starts watching every page of this context, the pages opened later included. */
  async observar(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__axeRelatar', (_source, analise: AnaliseDeTela) => {
      this.analises.push(analise);
    });
    await context.addInitScript({ content: `${AXE_SOURCE}\n;(${observarTelas.toString()})();` });
    for (const page of context.pages()) this.paginas.add(page);
    context.on('page', (page) => this.paginas.add(page));
  }

  /** Lets each open page finish analysing what it shows now. */
  async concluir(): Promise<void> {
    await Promise.all(
      [...this.paginas]
        .filter((page) => !page.isClosed())
        .map((page) =>
          page
            .evaluate(() => window.__axeOcioso?.())
            .catch(() => {
              // A page that went away has nothing more to show.
            }),
        ),
    );
  }

  /** The serious and critical findings at levels A and AA no judgement excuses, one line each. */
  graves(): string[] {
    return this.analises.flatMap(({ tela, achados }) =>
      achados
        .filter((a) => IMPACTOS_GRAVES.includes(a.impacto) && !a.aaa)
        .flatMap((a) =>
          a.onde
            .filter(
              (onde) =>
                !FALSOS_POSITIVOS.some((f) => f.regra === a.regra && f.elemento.test(onde.html)),
            )
            .map((onde) => `${tela}: ${a.regra} (${a.impacto}) em ${onde.alvo} ${onde.html}`),
        ),
    );
  }

  /** Keeps the findings beside the run's other artifacts, for the report across journeys. */
  async guardar(info: TestInfo): Promise<void> {
    const corpo = JSON.stringify({ jornada: info.titlePath.join(' › '), telas: this.analises });
    await info.attach('axe-core', { body: corpo, contentType: 'application/json' });
    const pasta = join(info.project.outputDir, 'axe');
    await mkdir(pasta, { recursive: true });
    await writeFile(join(pasta, `${info.testId}.json`), corpo);
  }
}

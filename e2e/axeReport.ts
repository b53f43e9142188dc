import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { IMPACTOS, type AnaliseDeTela } from './axeOnEveryScreen';

const PASTA = join(__dirname, 'artifacts', 'axe');

/**
 * After every journey: what axe-core found on each screen, over all journeys, counted by impact
 * (each rule and element once per screen; AAA findings apart), then each finding once with the
 * screens it was on.
 */
export default function relatorioDeAcessibilidade(): void {
  if (!existsSync(PASTA)) return;
  const porTela = new Map<string, Map<string, string>>();
  const regras = new Map<string, Set<string>>();
  let analises = 0;
  for (const arquivo of readdirSync(PASTA).filter((nome) => nome.endsWith('.json'))) {
    const { telas } = JSON.parse(readFileSync(join(PASTA, arquivo), 'utf8')) as {
      telas: AnaliseDeTela[];
    };
    for (const { tela, achados } of telas) {
      analises += 1;
      const vistos = porTela.get(tela) ?? new Map<string, string>();
      porTela.set(tela, vistos);
      for (const achado of achados) {
        // AAA findings in a column of their own: they are reported and fail no journey.
        const coluna = achado.aaa ? 'AAA' : achado.impacto;
        for (const { alvo } of achado.onde) vistos.set(`${achado.regra} ${alvo}`, coluna);
        const chave = `${achado.regra} (${achado.impacto}${achado.aaa ? ', AAA' : ''})`;
        regras.set(chave, (regras.get(chave) ?? new Set()).add(tela));
      }
    }
  }
  const linhas = [...porTela].sort(([a], [b]) => a.localeCompare(b));
  const largura = Math.max(4, ...linhas.map(([tela]) => tela.length));
  const colunas = [...IMPACTOS, 'AAA'];
  const cabecalho = `${'tela'.padEnd(largura)}  ${colunas.map((i) => i.padStart(8)).join(' ')}`;
  const corpo = linhas.map(([tela, vistos]) => {
    const contagens = colunas.map((impacto) =>
      String([...vistos.values()].filter((v) => v === impacto).length).padStart(8),
    );
    return `${tela.padEnd(largura)}  ${contagens.join(' ')}`;
  });
  const achados = [...regras].map(([regra, telas]) => `  ${regra}: ${[...telas].join(', ')}`);
  console.log(
    [
      `\naxe-core, todas as regras, ${analises} análises em ${linhas.length} telas:`,
      cabecalho,
      ...corpo,
      ...(achados.length ? ['achados:', ...achados] : ['nenhum achado']),
    ].join('\n'),
  );
}

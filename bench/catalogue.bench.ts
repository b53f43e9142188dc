// Times the whole-list path per product against one yardstick: the cost per product of a plain
// pass over a list small enough to stay in the processor's cache, measured once in the same run.
// The list is the reference server's own listar_produtos reply for a generated shop of each size,
// timed from its text: JSON.parse, the app's reply schema, then each catalogue derivation. Ratios
// hold on any machine, and a ratio that grows with the size of the list means a step costs more
// per product as lists grow (more than one pass, or memory it waits on). The plain pass at each
// size is printed too, to tell memory's share of that growth.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { parseWith } from '../src/core/api/fields';
import * as respostas from '../src/core/api/respostas';
import type { Produto } from '../src/core/api/types';
import {
  categoriasDe,
  filtrarProdutos,
  rankingDe,
  relacionadosDe,
} from '../src/core/api/catalogoInteiro';
import { chipsDe } from '../src/catalogue/MarketplaceHome/vitrine';
import { seed, startServer } from './scale/servers';

const SIZES = [1_000, 10_000, 100_000];
/** The yardstick's list: one size for every row, so it never shrinks as lists grow. */
const YARDSTICK_SIZE = 1_000;
const SAMPLES = 15;
const MIN_SAMPLE_MS = 20;
/** Categories of the generated shop: its biggest, and one of a few products. */
const COMMON = 'Camisetas';
const SMALL = 'Livros';

/** The reference server's listar_produtos reply, as text, for a generated shop of `count`. */
async function replyFor(count: number): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vitrine-bench-lista-'));
  try {
    seed(dataDir, count);
    const server = await startServer({ dataDir, webDir: '', paging: false });
    try {
      const response = await fetch(`${server.url}/api/listar_produtos.php`);
      return await response.text();
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

let sink = 0;

/** Median milliseconds of one call, over samples long enough for the clock. */
function medir(run: () => unknown): number {
  for (let i = 0; i < 5; i++) keep(run());
  let reps = 1;
  for (;;) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < reps; i++) keep(run());
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (ms >= MIN_SAMPLE_MS || reps >= 1 << 20) break;
    reps *= 2;
  }
  const samples: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < reps; i++) keep(run());
    samples.push(Number(process.hrtime.bigint() - start) / 1e6 / reps);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

function keep(result: unknown): void {
  sink += Array.isArray(result) ? result.length : typeof result === 'number' ? result : 1;
}

/** The yardstick: one pass reading one field of every product. */
function umaPassada(produtos: readonly Produto[]): number {
  let n = 0;
  for (const produto of produtos) if (produto.categoria === 'Livros') n++;
  return n;
}

type Derivacao = { nome: string; run: (produtos: Produto[]) => unknown };

const DERIVACOES: Derivacao[] = [
  { nome: 'ranking (Todos)', run: (produtos) => rankingDe(produtos, '') },
  { nome: 'ranking (one category)', run: (produtos) => rankingDe(produtos, SMALL) },
  { nome: 'category chips', run: (produtos) => chipsDe(produtos) },
  { nome: 'category covers', run: (produtos) => categoriasDe(produtos) },
  {
    // A category nobody else has makes the pass cover the whole list.
    nome: 'related (lone category)',
    run: (produtos) => relacionadosDe(produtos, { ...produtos[0], id: -1, categoria: 'Sem par' }),
  },
  {
    nome: 'related (common category)',
    run: (produtos) => relacionadosDe(produtos, { ...produtos[0], id: -1, categoria: COMMON }),
  },
  { nome: 'flag filter', run: (produtos) => filtrarProdutos(produtos, { filtro: 'promocao' }) },
  {
    nome: 'category filter',
    run: (produtos) => filtrarProdutos(produtos, { categoria: COMMON }),
  },
];

async function main(): Promise<void> {
  const replies = new Map<number, string>();
  for (const n of new Set([YARDSTICK_SIZE, ...SIZES])) replies.set(n, await replyFor(n));
  const read = (text: string): Produto[] => parseWith(respostas.produtos, JSON.parse(text))!;
  const yardstickList = read(replies.get(YARDSTICK_SIZE)!);
  const perProduct = medir(() => umaPassada(yardstickList)) / YARDSTICK_SIZE;
  console.log(
    `yardstick: one plain pass over ${YARDSTICK_SIZE} products, ${(perProduct * 1e6).toFixed(2)} ns per product`,
  );
  const linhas: string[][] = [
    ['products', 'step', 'ms per call', 'ns per product', 'ratio to yardstick'],
  ];
  const caminhos: string[] = [];
  for (const n of SIZES) {
    const texto = replies.get(n)!;
    const bruto: unknown = JSON.parse(texto);
    const produtos = read(texto);
    if (produtos.length !== n)
      throw new Error(`the reply held ${produtos.length} products, not ${n}`);
    const linha = (nome: string, ms: number) => [
      String(n),
      nome,
      ms.toFixed(4),
      ((ms / n) * 1e6).toFixed(2),
      (ms / n / perProduct).toFixed(1),
    ];
    const parse = medir(() => JSON.parse(texto));
    const schema = medir(() => parseWith(respostas.produtos, bruto));
    linhas.push(
      linha(
        'one plain pass',
        medir(() => umaPassada(produtos)),
      ),
    );
    linhas.push(linha(`JSON.parse of the reply (${(texto.length / 1e6).toFixed(2)} MB)`, parse));
    linhas.push(linha('reply schema', schema));
    const tempos = new Map<string, number>();
    for (const derivacao of DERIVACOES) {
      const ms = medir(() => derivacao.run(produtos));
      tempos.set(derivacao.nome, ms);
      linhas.push(linha(derivacao.nome, ms));
    }
    // What the home screen runs from the reply's text to its grid and chips.
    const home = tempos.get('ranking (Todos)')! + tempos.get('category chips')!;
    const total = parse + schema + home;
    caminhos.push(
      `${n}: reply → home grid ${total.toFixed(1)} ms = JSON.parse ${parse.toFixed(1)} + schema ` +
        `${schema.toFixed(1)} + ranking and chips ${home.toFixed(1)}; the parse and the schema are ` +
        `${(((parse + schema) / total) * 100).toFixed(0)} % of it`,
    );
  }
  const larguras = linhas[0].map((_, c) => Math.max(...linhas.map((linha) => linha[c].length)));
  for (const linha of linhas) {
    console.log(linha.map((celula, c) => celula.padEnd(larguras[c])).join('  '));
  }
  console.log('');
  for (const caminho of caminhos) console.log(caminho);
  if (sink === -1) console.log('');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

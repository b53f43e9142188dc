// Times each catalogue derivation per product against one yardstick: the cost per product of
// a plain pass over a list small enough to stay in the processor's cache, measured once in the
// same run. Ratios hold on any machine, and a ratio that grows with the size of the list means
// a derivation costs more per product as lists grow (more than one pass, or memory it waits
// on). The plain pass at each size is printed too, to tell memory's share of that growth.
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

const SIZES = [1_000, 10_000, 100_000];
/** The yardstick's list: one size for every row, so it never shrinks as lists grow. */
const YARDSTICK_SIZE = 1_000;
const SAMPLES = 15;
const MIN_SAMPLE_MS = 20;

/** A small deterministic generator, so every run measures the same catalogue. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const CATEGORIAS = [
  'Eletrônicos',
  'Roupas',
  'Livros',
  'Cursos',
  'Serviços',
  'Casa',
  'Jogos',
  'Música',
  '10',
  '2',
  '300',
  'Beleza',
  'Esportes',
  'Pets',
  'Arte',
];
const FLAG_VALUES: unknown[] = [1, '1', true, 0, '0', undefined, null];

/** A catalogue as the server could send it, read through the app's reply schema. */
function gerarProdutos(n: number): Produto[] {
  const next = random(n);
  const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)];
  const produtos: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const visitas = Math.floor(next() * 5000);
    produtos.push({
      id: i + 1,
      nome: `Produto ${i + 1}`,
      preco: next() < 0.5 ? Math.round(next() * 100000) / 100 : (next() * 1000).toFixed(2),
      imagem: `http://127.0.0.1:8080/static/p${i + 1}.png`,
      categoria: next() < 0.05 ? '' : pick(CATEGORIAS),
      visitas: next() < 0.2 ? String(visitas) : next() < 0.1 ? undefined : visitas,
      total_vendas: next() < 0.1 ? undefined : Math.floor(next() * 300),
      promocao: pick(FLAG_VALUES),
      frete_gratis: pick(FLAG_VALUES),
      mais_vendido: pick(FLAG_VALUES),
      novidade: pick(FLAG_VALUES),
    });
  }
  return parseWith(respostas.produtos, produtos)!;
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
  { nome: 'ranking (one category)', run: (produtos) => rankingDe(produtos, 'Livros') },
  { nome: 'category chips', run: (produtos) => chipsDe(categoriasDe(produtos)) },
  { nome: 'category covers', run: (produtos) => categoriasDe(produtos) },
  {
    // A category nobody else has makes the pass cover the whole list.
    nome: 'related (lone category)',
    run: (produtos) => relacionadosDe(produtos, { ...produtos[0], id: -1, categoria: 'Sem par' }),
  },
  {
    nome: 'related (common category)',
    run: (produtos) => relacionadosDe(produtos, { ...produtos[0], id: -1, categoria: 'Livros' }),
  },
  { nome: 'flag filter', run: (produtos) => filtrarProdutos(produtos, { filtro: 'promocao' }) },
  {
    nome: 'category filter',
    run: (produtos) => filtrarProdutos(produtos, { categoria: 'Roupas' }),
  },
];

function main(): void {
  const yardstickList = gerarProdutos(YARDSTICK_SIZE);
  const perProduct = medir(() => umaPassada(yardstickList)) / YARDSTICK_SIZE;
  console.log(
    `yardstick: one plain pass over ${YARDSTICK_SIZE} products, ${(perProduct * 1e6).toFixed(2)} ns per product`,
  );
  const linhas: string[][] = [
    ['products', 'derivation', 'ms per call', 'ns per product', 'ratio to yardstick'],
  ];
  for (const n of SIZES) {
    const produtos = gerarProdutos(n);
    const linha = (nome: string, ms: number) => [
      String(n),
      nome,
      ms.toFixed(4),
      ((ms / n) * 1e6).toFixed(2),
      (ms / n / perProduct).toFixed(1),
    ];
    linhas.push(
      linha(
        'one plain pass',
        medir(() => umaPassada(produtos)),
      ),
    );
    for (const derivacao of DERIVACOES) {
      linhas.push(
        linha(
          derivacao.nome,
          medir(() => derivacao.run(produtos)),
        ),
      );
    }
  }
  const larguras = linhas[0].map((_, c) => Math.max(...linhas.map((linha) => linha[c].length)));
  for (const linha of linhas) {
    console.log(linha.map((celula, c) => celula.padEnd(larguras[c])).join('  '));
  }
  if (sink === -1) console.log('');
}

main();

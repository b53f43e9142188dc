import type { Produto } from '../core/api/types';
import { toNumber } from '../core/number';
import type { ItemCarrinho } from '../core/store/records';
import {
  lerCarrinhoGuardado,
  removerCarrinho,
  salvarCarrinho,
  type Read,
} from '../core/store/storedRecords';

export type { ItemCarrinho } from '../core/store/records';

/** A missing or zero count means one unit, in every sum and on every screen. */
export function quantidadeDe(linha: ItemCarrinho): number {
  return toNumber(linha.quantidade) || 1;
}

async function lerGuardado(): Promise<Read<ItemCarrinho[]>> {
  const read = await lerCarrinhoGuardado();
  return read.kind === 'absent' ? { kind: 'ok', value: [] } : read;
}

/** Reads the stored cart once every change already asked for is written; a missing key is an empty cart. */
export function lerCarrinho(): Promise<Read<ItemCarrinho[]>> {
  return emFila(lerGuardado, async () => undefined);
}

// Each change reads the stored cart, then writes it whole; run side by side, two
// changes would read the same list and the second write would undo the first.
let fila: Promise<unknown> = Promise.resolve();

/** Runs one cart change after the previous one has finished writing. */
function emFila<T>(mudanca: () => Promise<T>, escrita: (feito: T) => Promise<unknown>): Promise<T> {
  const feito = fila.then(mudanca);
  fila = feito.then(escrita).catch(() => undefined);
  return feito;
}

const salvoDe = (alteracao: Alteracao | null) => alteracao?.salvo ?? Promise.resolve();

function comMaisUm(linhas: ItemCarrinho[], id: ItemCarrinho['id']): ItemCarrinho[] | null {
  const posicao = linhas.findIndex((linha) => linha.id === id);
  if (posicao < 0) return null;
  return linhas.map((linha, i) =>
    i === posicao ? { ...linha, quantidade: quantidadeDe(linha) + 1 } : linha,
  );
}

/** Adds one unit of the product shown on its page; false when the store failed. */
export function addCarrinho(produto: Produto): Promise<boolean> {
  return emFila(
    () => adicionarDaPagina(produto),
    async () => undefined,
  );
}

async function adicionarDaPagina(produto: Produto): Promise<boolean> {
  const read = await lerGuardado();
  if (read.kind !== 'ok') return false;
  const linhas = comMaisUm(read.value, produto.id) ?? [
    ...read.value,
    {
      id: produto.id,
      nome: produto.nome,
      preco: toNumber(produto.preco),
      imagem: produto.imagem,
      descricao: produto.descricao,
      quantidade: 1,
    },
  ];
  return salvarCarrinho(linhas);
}

export type Alteracao = { linhas: ItemCarrinho[]; salvo: Promise<boolean> };

/**
 * Adds one unit of a recommended product. Like every cart change it starts
 * from the stored cart, not from a screen's copy, so lines removed by a paid
 * charge or added on another screen are never written back or lost.
 */
export function addRelacionado(produto: Produto): Promise<Alteracao | null> {
  return emFila(() => adicionarRelacionado(produto), salvoDe);
}

async function adicionarRelacionado(produto: Produto): Promise<Alteracao | null> {
  const read = await lerGuardado();
  if (read.kind !== 'ok') return null;
  const linhas = comMaisUm(read.value, produto.id) ?? [
    ...read.value,
    { ...produto, quantidade: 1 },
  ];
  return { linhas, salvo: salvarCarrinho(linhas) };
}

/** One unit more or less of the line the buyer touched, found by its id. */
export function alterarQtd(
  id: ItemCarrinho['id'],
  acao: 'add' | 'remove',
): Promise<Alteracao | null> {
  return emFila(() => mudarQuantidade(id, acao), salvoDe);
}

async function mudarQuantidade(
  id: ItemCarrinho['id'],
  acao: 'add' | 'remove',
): Promise<Alteracao | null> {
  const read = await lerGuardado();
  if (read.kind !== 'ok') return null;
  let linhas = read.value;
  const posicao = linhas.findIndex((linha) => linha.id === id);
  if (posicao >= 0) {
    const atual = quantidadeDe(linhas[posicao]);
    if (acao === 'add') {
      linhas = linhas.map((linha, i) =>
        i === posicao ? { ...linha, quantidade: atual + 1 } : linha,
      );
    } else if (atual > 1) {
      linhas = linhas.map((linha, i) =>
        i === posicao ? { ...linha, quantidade: atual - 1 } : linha,
      );
    } else {
      linhas = linhas.filter((_, i) => i !== posicao);
    }
  }
  return { linhas, salvo: salvarCarrinho(linhas) };
}

/**
 * Takes a paid charge out of the stored cart: each charged line loses the
 * units it was charged for, so units and lines added after the charge stay to
 * be paid; the key is deleted when nothing remains. False when the store failed.
 */
export function removerPagos(cobrados: readonly ItemCarrinho[]): Promise<boolean> {
  return emFila(
    () => retirarCobrados(cobrados),
    async () => undefined,
  );
}

async function retirarCobrados(cobrados: readonly ItemCarrinho[]): Promise<boolean> {
  const read = await lerGuardado();
  if (read.kind !== 'ok') return false;
  const pagas = new Map<ItemCarrinho['id'], number>();
  for (const linha of cobrados) {
    pagas.set(linha.id, (pagas.get(linha.id) ?? 0) + quantidadeDe(linha));
  }
  const restantes: ItemCarrinho[] = [];
  for (const linha of read.value) {
    const paga = pagas.get(linha.id);
    if (paga === undefined) {
      restantes.push(linha);
      continue;
    }
    const sobra = quantidadeDe(linha) - paga;
    if (sobra > 0) restantes.push({ ...linha, quantidade: sobra });
  }
  return restantes.length === 0 ? removerCarrinho() : salvarCarrinho(restantes);
}

/** The current price of one product, as the server answers a charge priced with an old one. */
export type PrecoAtual = { id: ItemCarrinho['id']; preco: number };

/**
 * Takes the server's current prices into the stored lines of those products, so the cart shows
 * and charges what the catalogue asks now. Other lines and fields stay. False when the store failed.
 */
export function atualizarPrecos(precos: readonly PrecoAtual[]): Promise<boolean> {
  return emFila(
    async () => {
      const read = await lerGuardado();
      if (read.kind !== 'ok') return false;
      const atual = new Map(precos.map((p) => [p.id, p.preco]));
      const linhas = read.value.map((linha) => {
        const preco = atual.get(linha.id);
        return preco === undefined ? linha : { ...linha, preco };
      });
      return salvarCarrinho(linhas);
    },
    async () => undefined,
  );
}

/** The sum of unit price times units over every line; an unreadable price makes it NaN. */
export function subtotal(linhas: readonly ItemCarrinho[]): number {
  let soma = 0;
  for (const linha of linhas) soma += toNumber(linha.preco) * quantidadeDe(linha);
  return soma;
}

/** The cart screen's total: the percentage applies whatever its sign. */
export function totalComDesconto(valor: number, desconto: unknown): number {
  const d = toNumber(desconto);
  return valor - (valor * d) / 100;
}

/** The payment screen's amount: only a positive percentage is taken off. */
export function valorAPagar(valor: number, desconto: unknown): number {
  const d = toNumber(desconto);
  return d > 0 ? valor - (valor * d) / 100 : valor;
}

/** The badge counts lines, not units. */
export function contarLinhas(linhas: readonly ItemCarrinho[]): number {
  return linhas.length;
}

import type { Produto } from '../core/api/types';
import { toNumber } from '../core/number';
import type { ItemCarrinho } from '../core/store/records';
import { lerCarrinhoGuardado, salvarCarrinho, type Read } from '../core/store/storedRecords';

export type { ItemCarrinho } from '../core/store/records';

/** A missing or zero count means one unit, in every sum and on every screen. */
export function quantidadeDe(linha: ItemCarrinho): number {
  return toNumber(linha.quantidade) || 1;
}

/** Reads the stored cart; a missing key is an empty cart. */
export async function lerCarrinho(): Promise<Read<ItemCarrinho[]>> {
  const read = await lerCarrinhoGuardado();
  return read.kind === 'absent' ? { kind: 'ok', value: [] } : read;
}

function comMaisUm(linhas: ItemCarrinho[], id: ItemCarrinho['id']): ItemCarrinho[] | null {
  const posicao = linhas.findIndex((linha) => linha.id === id);
  if (posicao < 0) return null;
  return linhas.map((linha, i) =>
    i === posicao ? { ...linha, quantidade: quantidadeDe(linha) + 1 } : linha,
  );
}

/** Adds one unit of the product shown on its page; false when the store failed. */
export async function addCarrinho(produto: Produto): Promise<boolean> {
  const read = await lerCarrinho();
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
export async function addRelacionado(produto: Produto): Promise<Alteracao | null> {
  const read = await lerCarrinho();
  if (read.kind !== 'ok') return null;
  const linhas = comMaisUm(read.value, produto.id) ?? [
    ...read.value,
    { ...produto, quantidade: 1 },
  ];
  return { linhas, salvo: salvarCarrinho(linhas) };
}

/** One unit more or less of the line the buyer touched, found by its id. */
export async function alterarQtd(
  id: ItemCarrinho['id'],
  acao: 'add' | 'remove',
): Promise<Alteracao | null> {
  const read = await lerCarrinho();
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

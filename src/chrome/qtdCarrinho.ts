import { contarLinhas, lerCarrinho } from '../checkout/cart';

/** The badge's count from the stored cart; null when the cart cannot be read, so the badge keeps its count. */
export async function carregarQtd(): Promise<number | null> {
  const read = await lerCarrinho();
  return read.kind === 'ok' ? contarLinhas(read.value) : null;
}

/** What the centre button tells a screen reader besides its name. */
export function descricaoQtd(qtd: number): string {
  if (qtd === 0) return 'vazio';
  return qtd === 1 ? '1 item' : `${qtd} itens`;
}

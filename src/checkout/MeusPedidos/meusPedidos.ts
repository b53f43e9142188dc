import type { Pedido } from '../../core/api/types';
import type { Params } from '../../core/navigation/navigator';
import type { BadgeTone } from '../../ui/Badge';
import { paraRetomar } from '../../core/pagamentos';

export type Situacao = 'pendente' | 'aprovado' | 'outra';

/** The order's status, compared without regard to case; a missing one is the empty text. */
export function situacaoDe(pedido: Pedido): Situacao {
  const minusculo = pedido.status.toLowerCase();
  return minusculo === 'pendente' ? 'pendente' : minusculo === 'aprovado' ? 'aprovado' : 'outra';
}

export type Resumo = { pedidos: number; pendentes: number; concluidos: number; totalGasto: number };

/** The four figures over the list; what was spent includes pending orders. */
export function resumir(pedidos: readonly Pedido[]): Resumo {
  const resumo: Resumo = { pedidos: pedidos.length, pendentes: 0, concluidos: 0, totalGasto: 0 };
  for (const pedido of pedidos) {
    const situacao = situacaoDe(pedido);
    if (situacao === 'pendente') resumo.pendentes += 1;
    if (situacao === 'aprovado') resumo.concluidos += 1;
    resumo.totalGasto += pedido.total;
  }
  return resumo;
}

/** Which parts of the three-stage tracker are lit: "Criado" always is. */
export function etapasAcesas(situacao: Situacao): { processando: boolean; finalizado: boolean } {
  return { processando: situacao !== 'outra', finalizado: situacao === 'aprovado' };
}

export type Selo = { texto: 'Anúncio' | 'Produto'; tom: BadgeTone };

export function seloDe(pedido: Pedido): Selo {
  return pedido.tipo === 'anuncio'
    ? { texto: 'Anúncio', tom: 'info' }
    : { texto: 'Produto', tom: 'highlight' };
}

/**
 * What the payment screen needs to resume a pending order's own charge, or
 * null when the card has nothing to resume (not pending, or no charge named).
 */
export function paraPagar(pedido: Pedido): NonNullable<Params<'Pagamento'>> | null {
  if (situacaoDe(pedido) !== 'pendente') return null;
  const paymentId = pedido.payment_id;
  if (paymentId === null || paymentId === '') return null;
  return paraRetomar({ payment_id: paymentId, tipo: pedido.tipo, total: pedido.total });
}

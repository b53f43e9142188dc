import type { PushEvent, PushFor } from './ports/notifications.ts';
import { formatReais } from './money.ts';

/** The Android channel the app creates; every notification of the marketplace arrives on it. */
export const pushChannel = 'default';

/** What the phone shows, and the `data` its tap handler reads to open a screen. */
export interface PushContent {
  title: string;
  body: string;
  /** FCM carries data values as texts only. */
  data: { tela: PushEvent['tipo']; id: string };
}

/** One key per event: each event reaches each token once, however often it is queued. */
export function eventKey(event: PushEvent): string {
  switch (event.tipo) {
    case 'pedido':
      return `pedido:${event.pedidoId}`;
    case 'venda':
      return `venda:${event.pedidoId}:${event.produtoId}`;
    case 'anuncio':
      return `anuncio:${event.produtoId}`;
  }
}

export interface PaidOrder {
  id: number;
  userId: number | null;
  tipo: 'carrinho' | 'anuncio';
  totalCentavos: number;
  items: { productId: number; nome: string; quantidade: number; sellerId: number | null }[];
}

/**
 * The notifications a paid order brings: a cart tells its buyer (when the buyer has an account)
 * and each product's seller. A paid fee tells nobody yet; its listing does when it is published.
 */
export function pushesOfPaidOrder(order: PaidOrder): PushFor[] {
  if (order.tipo !== 'carrinho') return [];
  const pushes: PushFor[] = [];
  if (order.userId !== null) {
    pushes.push({
      userId: order.userId,
      event: { tipo: 'pedido', pedidoId: order.id, totalCentavos: order.totalCentavos },
    });
  }
  for (const item of order.items) {
    if (item.sellerId === null) continue;
    pushes.push({
      userId: item.sellerId,
      event: {
        tipo: 'venda',
        pedidoId: order.id,
        produtoId: item.productId,
        nome: item.nome,
        quantidade: item.quantidade,
      },
    });
  }
  return pushes;
}

export function pushOfPublication(product: {
  id: number;
  sellerId: number;
  nome: string;
}): PushFor {
  return {
    userId: product.sellerId,
    event: { tipo: 'anuncio', produtoId: product.id, nome: product.nome },
  };
}

/** The texts of a notification, in the buyer's and seller's language. */
export function contentOf(event: PushEvent): PushContent {
  switch (event.tipo) {
    case 'pedido':
      return {
        title: 'Pagamento aprovado',
        body: `Seu pedido de R$ ${formatReais(event.totalCentavos / 100)} foi confirmado.`,
        data: { tela: 'pedido', id: String(event.pedidoId) },
      };
    case 'venda':
      return {
        title: `Você vendeu ${event.nome}`,
        body: `${event.quantidade} ${event.quantidade === 1 ? 'unidade' : 'unidades'}, pagamento aprovado.`,
        data: { tela: 'venda', id: String(event.produtoId) },
      };
    case 'anuncio':
      return {
        title: 'Anúncio publicado',
        body: `${event.nome} já está na vitrine.`,
        data: { tela: 'anuncio', id: String(event.produtoId) },
      };
  }
}

import type { NotificationData } from '../../platform/push';
import { buscarProduto } from '../api/catalogo';
import type { Navigator } from '../navigation/navigator';

/** The screen a notification is about, as the server names it in the message's `data`. */
export type Destino = { tela: 'pedido' | 'venda' | 'anuncio'; id: string };

const TELAS: readonly Destino['tela'][] = ['pedido', 'venda', 'anuncio'];

/** Reads the destination of a notification; null when its data names no screen the app knows. */
export function destinoDe(data: NotificationData): Destino | null {
  const tela = TELAS.find((conhecida) => conhecida === data.tela);
  if (!tela) return null;
  const id = typeof data.id === 'string' || typeof data.id === 'number' ? String(data.id) : '';
  return { tela, id };
}

/**
 * Opens what a tapped notification is about: a paid order in my purchases, a sale in my
 * listings, a published listing on its product page.
 */
export async function abrirNotificacao(navigator: Navigator, data: NotificationData) {
  const destino = destinoDe(data);
  if (destino?.tela === 'pedido') navigator.navigate('MeusPedidos');
  if (destino?.tela === 'venda') navigator.navigate('MinhasVendas');
  if (destino?.tela !== 'anuncio') return;
  const produto = await buscarProduto(destino.id);
  if (produto) navigator.navigate('ProdutoDetalhe', { produto });
  else navigator.navigate('MinhasVendas');
}

import type { NotificationData } from '../../platform/push';
import { chaves, consultas, queryClient } from '../api/consultas';
import type { AppConfig, Produto } from '../api/types';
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
  const produto = await produtoDoAnuncio(destino.id);
  if (produto) navigator.navigate('ProdutoDetalhe', { produto });
  else navigator.navigate('MinhasVendas');
}

/**
 * The record the product page opens with. A server that pages the catalogue is asked for that
 * one product; otherwise it is looked up in the catalogue the app holds, asked again only when
 * the listing is not in it (it may have been published since that list arrived). Null when the
 * listing is gone (deleted since) or cannot be loaded.
 */
async function produtoDoAnuncio(id: string): Promise<Produto | null> {
  // Decided as the screens decide: by the app_config that arrived during the splash.
  const config = queryClient.getQueryData<AppConfig>(chaves.appConfig);
  if (config?.catalogo.paginado) {
    return queryClient
      .fetchQuery({ ...consultas.produto(id), staleTime: 0 })
      .catch((): Produto | null => null);
  }
  const noCatalogo = (produtos: Produto[]) => produtos.find((p) => String(p.id) === id) ?? null;
  const guardado = queryClient.getQueryData<Produto[]>(chaves.produtos);
  const achado = guardado ? noCatalogo(guardado) : null;
  if (achado) return achado;
  return queryClient
    .fetchQuery({ ...consultas.produtos(), staleTime: 0 })
    .then(noCatalogo, (): Produto | null => null);
}

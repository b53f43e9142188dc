/*
 * Turns product and order records into the reply objects clients read, passing each picture path
 * through the caller's `url` function and dividing centavos by 100.
 */
import { formatOrderDate } from '../domain/dates.ts';
import { defaultProductPicture } from '../domain/images.ts';
import type { OrderRecord, ProductRecord } from '../domain/repository.ts';

export const defaultAvatar = '/static/avatar-padrao.webp';

type UrlFor = (picturePath: string) => string;

/** A product as the app lists it. */
export function produtoJson(url: UrlFor, product: ProductRecord) {
  // An empty list falls back to the default picture, so `pictures[0]` below exists; two pictures
  // give `imagem` plus a `galeria` of both, cover included.
  const pictures = product.pictures.length > 0 ? product.pictures : [defaultProductPicture];
  // A `precoTexto` that is set wins and is sent as text; otherwise 1990 centavos become the number
  // 19.9.
  return {
    id: product.id,
    nome: product.nome,
    preco: product.precoTexto ?? product.precoCentavos / 100,
    imagem: url(pictures[0]!),
    categoria: product.categoria,
    descricao: product.descricao,
    // Only products with more than one picture carry a gallery; the app shows the cover alone
    // otherwise.
    ...(pictures.length > 1 ? { galeria: pictures.map(url) } : {}),
    visitas: product.visitas,
    total_vendas: product.totalVendas,
    vendedor_nome: product.vendedorNome,
    vendedor_avatar: url(product.vendedorFoto ?? defaultAvatar),
    vendedor_id: product.vendedorId,
    ...product.destaques,
    ...(product.ocultoMotivo !== undefined ? { oculto_motivo: product.ocultoMotivo } : {}),
  };
}

/**
 * An order with a null or empty `imagem` is sent without that key, with no default picture.
 */
export function pedidoJson(url: UrlFor, order: OrderRecord) {
  return {
    id: order.id,
    status: order.status,
    tipo: order.tipo,
    nome: order.nome,
    ...(order.imagem ? { imagem: url(order.imagem) } : {}),
    total: order.totalCentavos / 100,
    data: formatOrderDate(order.createdAt),
    payment_id: order.paymentId,
  };
}

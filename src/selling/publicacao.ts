import { adicionarProduto, type NovoProduto } from '../core/api/client';
import { depoisDe } from '../core/api/consultas';
import type { Id } from '../core/api/types';
import type { DraftAnuncio } from '../core/store/records';
import {
  lerDraftAnuncio,
  removerDraftAnuncio,
  salvarDraftAnuncio,
  usuarioGuardado,
} from '../core/store/storedRecords';
import { idDoUsuario } from '../core/store/usuario';

export type Publicacao =
  /** The listing reached the server and its stored copy is gone. */
  | 'publicado'
  /** No listing waits for this fee (none stored, or one tied to another charge). */
  | 'sem-anuncio'
  /** The listing could not be sent or was refused; it stays stored for a retry. */
  | 'falhou';

/**
 * Ties the stored listing to the fee charge just created for it, so that a
 * paid fee can always find its listing again, even after the app was closed.
 */
export async function vincularPagamento(paymentId: Id): Promise<boolean> {
  const read = await lerDraftAnuncio();
  if (read.kind !== 'ok') return false;
  return salvarDraftAnuncio({ ...read.value, payment_id: paymentId });
}

/**
 * Publishes the stored listing once its fee is paid. A listing tied to another
 * charge is left for that charge; the stored copy is deleted only when the
 * server took the listing.
 */
export async function publicarAnuncioPago(paymentId?: Id): Promise<Publicacao> {
  const draft = await lerDraftAnuncio();
  if (draft.kind !== 'ok') return 'sem-anuncio';
  const anuncio = draft.value;
  if (
    paymentId !== undefined &&
    anuncio.payment_id !== undefined &&
    String(anuncio.payment_id) !== String(paymentId)
  ) {
    return 'sem-anuncio';
  }
  const usuario = await usuarioGuardado.obter();
  if (usuario.kind !== 'ok') return 'falhou';
  const enviado = await adicionarProduto(formularioDoAnuncio(anuncio, idDoUsuario(usuario.value)));
  if (!enviado.ok) return 'falhou';
  void depoisDe.anuncioAlterado();
  await removerDraftAnuncio();
  return 'publicado';
}

export function formularioDoAnuncio(anuncio: DraftAnuncio, usuarioId: Id | null): NovoProduto {
  return {
    nome: anuncio.nome,
    preco: anuncio.preco,
    categoria: anuncio.categoria,
    descricao: anuncio.descricao,
    usuario_id: usuarioId,
    promocao: anuncio.promocao,
    frete_gratis: anuncio.freteGratis,
    mais_vendido: anuncio.maisVendido,
    novidade: anuncio.novidade,
    imagem: anuncio.imagem,
    imagem2: anuncio.imagem2,
    imagem3: anuncio.imagem3,
  };
}

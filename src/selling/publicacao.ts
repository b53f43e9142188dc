import { adicionarProduto, type NovoProduto } from '../core/api/client';
import type { Id } from '../core/api/types';
import type { TratadorDePagamento } from '../core/pagamentos';
import type { AnuncioPendente } from '../core/store/records';
import {
  lerAnuncioPendente,
  removerAnuncioPendente,
  salvarAnuncioPendente,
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
  const read = await lerAnuncioPendente();
  if (read.kind !== 'ok') return false;
  return salvarAnuncioPendente({ ...read.value, payment_id: paymentId });
}

/**
 * Publishes the stored listing once its fee is paid. A listing tied to another
 * charge is left for that charge; the stored copy is deleted only when the
 * server took the listing.
 */
export async function publicarAnuncioPago(paymentId?: Id): Promise<Publicacao> {
  const guardado = await lerAnuncioPendente();
  if (guardado.kind !== 'ok') return 'sem-anuncio';
  const anuncio = guardado.value;
  if (
    paymentId !== undefined &&
    anuncio.payment_id !== undefined &&
    String(anuncio.payment_id) !== String(paymentId)
  ) {
    return 'sem-anuncio';
  }
  const usuario = await usuarioGuardado.get();
  if (usuario.kind !== 'ok') return 'falhou';
  const enviado = await adicionarProduto(formularioDoAnuncio(anuncio, idDoUsuario(usuario.value)));
  if (!enviado.ok) return 'falhou';
  await removerAnuncioPendente();
  return 'publicado';
}

export function formularioDoAnuncio(anuncio: AnuncioPendente, usuarioId: Id | null): NovoProduto {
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

export const PUBLICACAO_FALHOU = {
  titulo: 'Erro ao publicar anúncio',
  mensagem:
    'O pagamento foi aprovado, mas o anúncio não chegou ao servidor. Ele continua salvo neste aparelho.',
};

/**
 * What paying the publication fee means, registered by the app for the "anuncio" payments:
 * the stored listing is tied to the new charge, then published once the fee is paid, and the
 * wizard opens again with its confirmation.
 */
export const pagamentoDaTaxa: TratadorDePagamento = {
  aoCriar: vincularPagamento,
  enquantoAprova: 'Publicando anúncio...',
  async aoAprovar({ paymentId }) {
    const resultado = await publicarAnuncioPago(paymentId);
    if (resultado === 'falhou') {
      return { kind: 'falhou', ...PUBLICACAO_FALHOU, aoDesistir: { rota: 'VenderProduto' } };
    }
    return {
      kind: 'pronto',
      destino: { rota: 'VenderProduto', params: { anuncioCriado: resultado === 'publicado' } },
    };
  },
};

import { adicionarProduto, type NovoProduto } from '../core/api/client';
import type { Id } from '../core/api/types';
import type { TratadorDePagamento } from '../core/pagamentos';
import type { AnuncioPendente, FotoAnuncio } from '../core/store/records';
import {
  lerAnuncioPendente,
  lerRascunhoDoAnuncio,
  removerAnuncioPendente,
  removerRascunhoDoAnuncio,
  salvarAnuncioPendente,
  usuarioGuardado,
} from '../core/store/storedRecords';
import { discardKeptPicture, openKeptPicture } from '../platform/keptPictures';
import { idDoUsuario } from '../core/store/usuario';

export type Publicacao =
  /** The listing reached the server and its stored copy is gone; `id` when the server told it. */
  | { kind: 'publicado'; id: Id | null }
  /** No listing waits for this fee (none stored, or one tied to another charge). */
  | { kind: 'sem-anuncio' }
  /** The listing could not be sent or was refused; it stays stored for a retry. */
  | { kind: 'falhou' };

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
  if (guardado.kind !== 'ok') return { kind: 'sem-anuncio' };
  const anuncio = guardado.value;
  if (
    paymentId !== undefined &&
    anuncio.payment_id !== undefined &&
    String(anuncio.payment_id) !== String(paymentId)
  ) {
    return { kind: 'sem-anuncio' };
  }
  const usuario = await usuarioGuardado.get();
  if (usuario.kind !== 'ok') return { kind: 'falhou' };
  const comFotos = await comFotosAbertas(anuncio);
  const enviado = await adicionarProduto(formularioDoAnuncio(comFotos, idDoUsuario(usuario.value)));
  if (!enviado.ok) return { kind: 'falhou' };
  await removerAnuncioPendente();
  await esquecerRascunhoPublicado(anuncio);
  return { kind: 'publicado', id: enviado.data.id };
}

/** The pictures of a listing as the upload reads them: from where the app keeps them. */
async function comFotosAbertas(anuncio: AnuncioPendente): Promise<AnuncioPendente> {
  const abrir = async (foto: FotoAnuncio | null) => {
    if (foto === null) return null;
    const uri = await openKeptPicture(foto.uri).catch(() => null);
    return { ...foto, uri: uri ?? foto.uri };
  };
  return {
    ...anuncio,
    imagem: await abrir(anuncio.imagem),
    imagem2: await abrir(anuncio.imagem2),
    imagem3: await abrir(anuncio.imagem3),
  };
}

/**
 * Once a listing is on the server, the wizard's draft it came from is done with, and so are its
 * kept pictures: the draft goes when it is still that listing (the seller may have started
 * another meanwhile), and a picture the draft no longer shows is forgotten.
 */
async function esquecerRascunhoPublicado(anuncio: AnuncioPendente): Promise<void> {
  const rascunho = await lerRascunhoDoAnuncio();
  const mesmo =
    rascunho.kind === 'ok' &&
    rascunho.value.nome === anuncio.nome &&
    rascunho.value.preco === anuncio.preco &&
    rascunho.value.descricao === anuncio.descricao;
  if (mesmo) await removerRascunhoDoAnuncio();
  const mantidas = new Set(
    !mesmo && rascunho.kind === 'ok' ? rascunho.value.fotos.map((foto) => foto?.uri) : [],
  );
  for (const foto of [anuncio.imagem, anuncio.imagem2, anuncio.imagem3]) {
    if (foto && !mantidas.has(foto.uri)) await discardKeptPicture(foto.uri).catch(() => undefined);
  }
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
    if (resultado.kind === 'falhou') {
      return { kind: 'falhou', ...PUBLICACAO_FALHOU, aoDesistir: { rota: 'VenderProduto' } };
    }
    const publicado = resultado.kind === 'publicado';
    return {
      kind: 'pronto',
      destino: {
        rota: 'VenderProduto',
        params: {
          anuncioCriado: publicado,
          ...(publicado && resultado.id !== null ? { anuncio: resultado.id } : {}),
        },
      },
    };
  },
};

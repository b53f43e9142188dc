import type * as v from '../libs/valibot';
import type * as esquemas from './esquemas';

// The records the phone stores, as the app uses them: each type is what its schema in
// esquemas.ts reads.

type Lido<S extends v.GenericSchema> = v.InferOutput<S>;

/** The signed-in user. The session token is never part of it. */
export type Usuario = Lido<typeof esquemas.usuario>;

/** A cart line: the product as it was when added, with its unit count (one or more). */
export type ItemCarrinho = Lido<typeof esquemas.linha>;

/** A picture of a listing, sent as a file part. */
export type FotoAnuncio = Lido<typeof esquemas.foto>;

/** The listing that waits for its publication fee. */
export type AnuncioPendente = Lido<typeof esquemas.anuncioPendente>;

/** What the seller has filled in the sell wizard so far. */
export type RascunhoDoAnuncio = Lido<typeof esquemas.rascunhoDoAnuncio>;

/** `tipo`: "enviada" for the buyer's messages, "recebida" for the greeting and the answers. */
export type Mensagem = Lido<typeof esquemas.mensagem>;

export type Conversa = Lido<typeof esquemas.conversa>;

export type CfgNotificacoes = Lido<typeof esquemas.cfgNotificacoes>;

/** A cart charge this phone made, with the lines it charged. */
export type CobrancaDoCarrinho = Lido<typeof esquemas.cobrancasDoCarrinho>[number];

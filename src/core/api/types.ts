import type * as v from '../libs/valibot';
import type * as respostas from './respostas';

// The server's replies as the app uses them: each type is what its schema in respostas.ts
// reads, so a record's type and its parsing cannot drift apart. Every field has one clean
// type; the schemas say what each field holds when the server sent something else.

/** An identifier as the server sent it: a number or a text. */
export type Id = number | string;

type Lido<S extends v.GenericSchema> = v.InferOutput<S>;

/** A product as the server lists it. */
export type Produto = Lido<typeof respostas.produto>;

/** One order in the buyer's history. */
export type Pedido = Lido<typeof respostas.pedido>;

export type Banner = Lido<typeof respostas.banner>;

/** The branding reply, with what the server announces of its catalogue and pictures. */
export type AppConfig = Lido<typeof respostas.appConfig>;

/** One page of products; `proximo` is the cursor of the next page, null after the last. */
export type PaginaDeProdutos = Lido<typeof respostas.paginaDeProdutos>;

/** One page of a search, with how many products it found in all. */
export type PaginaDaBusca = Lido<typeof respostas.paginaDaBusca>;

/** A category with the picture of its first product. */
export type CategoriaComCapa = Lido<typeof respostas.categoriaComCapa>;

export type PaginaDeCategorias = Lido<typeof respostas.paginaDeCategorias>;

export type Localizacao = Lido<typeof respostas.localizacao>;

export type ImagemReply = Lido<typeof respostas.imagem>;

export type CupomReply = Lido<typeof respostas.cupom>;

export type PagamentoStatusReply = Lido<typeof respostas.statusDoPagamento>;

/** `limitado`: the server refused the attempt for too many tries (HTTP 429). */
export type LoginReply = Lido<typeof respostas.acesso>;
export type PerfilReply = Lido<typeof respostas.perfil>;

export type OkReply = Lido<typeof respostas.ok>;

/** `status`: the reply's HTTP status (429 limited, 404 a link that no longer holds…). */
export type PedidoDaContaReply = Lido<typeof respostas.pedidoDaConta>;

export type AtualizacaoReply = Lido<typeof respostas.atualizacao>;

/** The current price of one product, as the server answers a charge priced with an old one. */
export type PrecoAtual = Lido<typeof respostas.precoAtual>;

export type PixReply = Lido<typeof respostas.pix>;

export type DescricaoReply = Lido<typeof respostas.descricao>;

export type RespostaAssistente = Lido<typeof respostas.respostaDoAssistente>;

/** What a refused publication says, when it says anything. */
export type PublicacaoReply = Lido<typeof respostas.publicacao>;

/** The record the device-registration server keeps, fields in this order. */
export type DeviceRecord = {
  usuario_id: Id | null;
  device_name: string;
  device_model: string;
  android_id: string;
  push_token: string;
  ip: string;
  ultima_atividade: string;
};

// The server's replies as the app uses them, after parsing (respostas.ts): every field has
// one clean type. A text the server did not send as text is the empty text, a number that
// cannot be read is NaN, a count that cannot be read is 0, and a picture address is a text
// ('' when there is none). Replies may carry more fields; the app reads only these.

/** An identifier as the server sent it: a number or a text. */
export type Id = number | string;

/** A product as the server lists it. */
export type Produto = {
  id: Id;
  nome: string;
  /** The price in reais; NaN when the server sent none that reads as a number. */
  preco: number;
  imagem: string;
  categoria: string;
  descricao: string;
  /** Picture addresses of the gallery, in order; empty when it has none. */
  galeria: string[];
  visitas: number;
  total_vendas: number;
  vendedor_nome: string;
  vendedor_avatar: string;
  vendedor_id: Id | null;
  promocao: boolean;
  frete_gratis: boolean;
  mais_vendido: boolean;
  novidade: boolean;
};

/** One order in the buyer's history. */
export type Pedido = {
  id: Id;
  status: string;
  tipo: string;
  nome: string;
  imagem: string;
  /** The amount in reais: 0 when the server sent none, NaN when it cannot be read. */
  total: number;
  data: string;
  payment_id: Id | null;
};

export type Banner = { id: Id; imagem: string };

/** The branding reply, each field '' when the server did not send it as text. */
export type AppConfig = {
  cor: string;
  background: string;
  card: string;
  text: string;
  logo: string;
  nome: string;
  /** What a server that pages its catalogue announces; not paged when it says nothing. */
  catalogo: { paginado: boolean; limite_maximo: number };
  /** The widths every picture address also answers with `w`; empty when none is announced. */
  imagens: { larguras: number[] };
};

/** One page of products; `proximo` is the cursor of the next page, null after the last. */
export type PaginaDeProdutos = { produtos: Produto[]; proximo: string | null };

/** A category with the picture of its first product. */
export type CategoriaComCapa = { nome: string; imagem: string };

export type PaginaDeCategorias = { categorias: CategoriaComCapa[]; proximo: string | null };

export type Localizacao = { cidade: string; estado: string; pais: string };

export type ImagemReply = { success: boolean; url: string; message: string };

export type CupomReply = {
  valido: boolean;
  /** The discount percentage; NaN when the reply holds none that reads as a number. */
  desconto: number;
};

export type PagamentoStatusReply = {
  status: string;
  pix_code: string;
  qr_code_base64: string;
  total: number;
  /** The deadline to pay (ms since the epoch), when the server tells it; null otherwise. */
  expira_em: number | null;
};

export type LoginReply = {
  ok: boolean;
  usuario_id: Id | null;
  email: string;
  user_type: Id | null;
  /** The session token; '' when the reply carries none. */
  token: string;
  /**
   * What this phone shows at its next sign-in to the account: a signed note that it signed in
   * before, which lets it through while the account is under a flood of guesses ('' for none).
   */
  token_dispositivo: string;
  /** The server refused the attempt for too many tries (HTTP 429). */
  limitado: boolean;
  /** A refusal's reason in the server's words for people ('' when it gives none). */
  message: string;
};

export type OkReply = { ok: boolean };

/** The account save's reply: `foto` is the stored photo's address, '' when none was sent. */
export type AtualizacaoReply = { ok: boolean; foto: string };

/** The current price of one product, as the server answers a charge priced with an old one. */
export type PrecoAtual = { id: Id; preco: number };

export type PixReply = {
  success: boolean;
  /** The charge to poll; null when the reply names none that can be asked about. */
  payment_id: Id | null;
  pix_code: string;
  qr_code_base64: string;
  /** The deadline to pay (ms since the epoch), when the server tells it; null otherwise. */
  expira_em: number | null;
  /** On a refusal because prices changed: the current price of each product charged. */
  precos: PrecoAtual[];
  /** On a refusal: why, in the server's words for people; '' when it says nothing. */
  message: string;
};

export type DescricaoReply = { descricao: string };

export type RespostaAssistente = { resposta: string };

/** What a refused publication says, when it says anything. */
export type PublicacaoReply = { message: string };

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

import * as v from '../libs/valibot';
import { ORDENS_DA_BUSCA } from '../ordemDaBusca';
import {
  textIfGiven,
  count,
  addresses,
  flag,
  id,
  optionalId,
  usableId,
  isoInstant,
  validItems,
  readWith,
  listOf,
  numeric,
  numericOrZero,
  objectOf,
  truthy,
  text,
} from './fields';

// One schema per reply. A reply that does not parse as its schema is a `shape` failure of
// its call; inside a reply every field reads by its kind's rule (fields.ts). The records'
// types are what these read (types.ts): a text the server did not send as text is the empty
// text, a number that cannot be read is NaN, a count that cannot be read is 0, and a picture
// address is a text ('' when there is none). Replies may carry more fields; only these are read.

const camposDoProduto = {
  id,
  nome: text,
  /** The price in reais; NaN when the server sent none that reads as a number. */
  preco: numeric,
  imagem: text,
  categoria: text,
  descricao: text,
  /** Picture addresses of the gallery, in order; empty when it has none. */
  galeria: addresses,
  visitas: count,
  total_vendas: count,
  vendedor_nome: text,
  vendedor_avatar: text,
  vendedor_id: optionalId,
  promocao: flag,
  frete_gratis: flag,
  mais_vendido: flag,
  novidade: flag,
};

/** A product as the server lists it. */
export const produto = objectOf(camposDoProduto);

/** The catalogue: `listar_produtos.php`. */
export const produtos = listOf(produto);

/** The seller's own listings: a listing without a price counts 0 in the dashboard's sums. */
export const minhasVendas = listOf(objectOf({ ...camposDoProduto, preco: numericOrZero }));

/** One order in the buyer's history. */
export const pedido = objectOf({
  id,
  status: text,
  tipo: text,
  nome: text,
  imagem: text,
  /** The amount in reais: 0 when the server sent none, NaN when it cannot be read. */
  total: numericOrZero,
  data: text,
  payment_id: optionalId,
});

export const pedidos = listOf(pedido);

export const banner = objectOf({ id, imagem: text });

export const banners = listOf(banner);

function campo(valor: unknown, nome: string): unknown {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor)
    ? (valor as Record<string, unknown>)[nome]
    : undefined;
}

/** Pages the app asks for when the server names no limit of its own. */
export const PAGINA_PADRAO = 20;

/**
 * The paged catalogue is used only when the server says `paginado: true` in as many words:
 * anything else, the field's absence included, keeps the whole list.
 */
const catalogo = readWith((valor) => {
  const limite = campo(valor, 'limite_maximo');
  const ordens = campo(campo(valor, 'busca'), 'ordens');
  return {
    paginado: campo(valor, 'paginado') === true,
    limite_maximo:
      typeof limite === 'number' && Number.isInteger(limite) && limite > 0 ? limite : PAGINA_PADRAO,
    /**
     * The orders catalogo_busca lists a search in, those the app knows; null when the server
     * does not search (the app then filters as it always did).
     */
    busca: Array.isArray(ordens) ? ORDENS_DA_BUSCA.filter((ordem) => ordens.includes(ordem)) : null,
  };
});

/** The announced picture widths, whole and positive, smallest first; none when unreadable. */
const imagens = readWith((valor) => {
  const larguras = campo(valor, 'larguras');
  return {
    larguras: Array.isArray(larguras)
      ? larguras
          .filter((n): n is number => typeof n === 'number' && Number.isInteger(n) && n > 0)
          .sort((a, b) => a - b)
      : [],
  };
});

/** The branding reply, each field '' when the server did not send it as text. */
export const appConfig = objectOf({
  cor: text,
  background: text,
  card: text,
  text: text,
  logo: text,
  nome: text,
  /** What a server that pages its catalogue announces; not paged when it says nothing. */
  catalogo,
  /** The widths every picture address also answers with `w`; empty when none is announced. */
  imagens,
});

/** Where the next page starts: the server's cursor as sent, or null after the last page. */
const proximo = readWith((valor) => (typeof valor === 'string' && valor !== '' ? valor : null));

/** A page of products (`proximo` is the next page's cursor); without its products it is none. */
export const paginaDeProdutos = objectOf({
  produtos: listOf(produto),
  proximo,
});

/**
 * A page of a search: `total` counts every product found, in all pages (null when the reply
 * holds no count); `parcial`, that none had every word and these have all but one.
 */
export const paginaDaBusca = objectOf({
  produtos: listOf(produto),
  proximo,
  total: readWith((valor) =>
    typeof valor === 'number' && Number.isInteger(valor) && valor >= 0 ? valor : null,
  ),
  parcial: readWith((valor) => valor === true),
});

/** A category with the picture of its first product. */
export const categoriaComCapa = objectOf({ nome: text, imagem: text });

/** A page of categories; a category without a name is left out, as the whole list does. */
export const paginaDeCategorias = objectOf({
  categorias: listOf(
    v.pipe(
      categoriaComCapa,
      v.check((categoria) => categoria.nome !== ''),
    ),
  ),
  proximo,
});

export const localizacao = objectOf({
  cidade: text,
  estado: text,
  pais: text,
});

export const imagem = objectOf({
  success: truthy,
  url: text,
  message: text,
});

export const cupom = objectOf({
  valido: truthy,
  /** The discount percentage; NaN when the reply holds none that reads as a number. */
  desconto: numeric,
  /** Why a refused coupon does not hold, in the server's words ('' when it gives none). */
  mensagem: text,
});

export const statusDoPagamento = objectOf({
  status: text,
  pix_code: text,
  qr_code_base64: text,
  total: numeric,
  /** The deadline to pay (ms since the epoch), when the server tells it; null otherwise. */
  expira_em: isoInstant,
});

export const acesso = objectOf({
  ok: truthy,
  usuario_id: optionalId,
  email: text,
  user_type: optionalId,
  /** The session token; '' when the reply carries none. */
  token: text,
  /**
   * What this phone shows at its next sign-in to the account: a signed note that it signed in
   * before, which lets it through while the account is under a flood of guesses ('' for none).
   */
  token_dispositivo: text,
  // Only the status of the reply says so (429); the client sets it.
  limitado: readWith(() => false),
  /** A refusal's reason in the server's words for people ('' when it gives none). */
  message: text,
  /** The profile as last saved; null where the server tells none (servers that predate it). */
  nome: textIfGiven,
  telefone: textIfGiven,
  foto: textIfGiven,
});

/** The signed-in user's own profile, as the account screen reads it when it opens. */
export const perfil = objectOf({
  ok: truthy,
  nome: text,
  telefone: text,
  /** The photo's address, '' for none. */
  foto: text,
});

export const ok = objectOf({ ok: truthy });

/**
 * The reply of a request about the account itself (a password link, a deletion, a copy of
 * one's data): whether it was done, the server's words, the e-mail it concerns, and the HTTP
 * status, which tells why not (the client sets it).
 */
export const pedidoDaConta = objectOf({
  ok: truthy,
  /** The words to show for a success ('' when the server sends none). */
  mensagem: text,
  /** A refusal's reason in the server's words ('' when it gives none). */
  message: text,
  email: text,
  status: readWith(() => 0),
});

/** The account save's reply: `foto` is the stored photo's address, '' when none was sent. */
export const atualizacao = objectOf({ ok: truthy, foto: text });

/** A product's current price, as the server answers a charge priced with an old one: entries that are not an id with a price above 0 are left out. */
export const precoAtual = v.pipe(
  objectOf({ id, preco: numeric }),
  v.check((item) => Number.isFinite(item.preco) && item.preco > 0),
);

export const pix = objectOf({
  success: truthy,
  /** The charge to poll; null when the reply names none that can be asked about. */
  payment_id: usableId,
  pix_code: text,
  qr_code_base64: text,
  /** The deadline to pay (ms since the epoch), when the server tells it; null otherwise. */
  expira_em: isoInstant,
  /** On a refusal: why, in the server's words for people; '' when it says nothing. */
  message: text,
  /** On a refusal because prices changed: the current price of each product charged. */
  precos: v.fallback(validItems(precoAtual), []),
});

export const descricao = objectOf({ descricao: text });

export const respostaDoAssistente = objectOf({ resposta: text });

/** What a refused publication says, when it says anything. */
/** A publication's reply: the new listing's id when the server names it, null otherwise. */
export const publicacao = objectOf({ message: text, id: usableId });

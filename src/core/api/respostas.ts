import * as v from '../libs/valibot';
import {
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
  type Schema,
} from './fields';
import type {
  AppConfig,
  AtualizacaoReply,
  Banner,
  CupomReply,
  DescricaoReply,
  ImagemReply,
  LoginReply,
  Localizacao,
  OkReply,
  PaginaDeCategorias,
  PaginaDeProdutos,
  PagamentoStatusReply,
  Pedido,
  PixReply,
  PrecoAtual,
  Produto,
  PublicacaoReply,
  RespostaAssistente,
} from './types';

// One schema per reply. A reply that does not parse as its schema is a `shape` failure of
// its call; inside a reply every field reads by its kind's rule (fields.ts).

const camposDoProduto = {
  id,
  nome: text,
  preco: numeric,
  imagem: text,
  categoria: text,
  descricao: text,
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

export const produto: Schema<Produto> = objectOf(camposDoProduto);

/** The catalogue: `listar_produtos.php`. */
export const produtos: Schema<Produto[]> = listOf(produto);

/** The seller's own listings: a listing without a price counts 0 in the dashboard's sums. */
export const minhasVendas: Schema<Produto[]> = listOf(
  objectOf({ ...camposDoProduto, preco: numericOrZero }),
);

export const pedidos: Schema<Pedido[]> = listOf(
  objectOf({
    id,
    status: text,
    tipo: text,
    nome: text,
    imagem: text,
    total: numericOrZero,
    data: text,
    payment_id: optionalId,
  }),
);

export const banners: Schema<Banner[]> = listOf(objectOf({ id, imagem: text }));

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
  return {
    paginado: campo(valor, 'paginado') === true,
    limite_maximo:
      typeof limite === 'number' && Number.isInteger(limite) && limite > 0 ? limite : PAGINA_PADRAO,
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

export const appConfig: Schema<AppConfig> = objectOf({
  cor: text,
  background: text,
  card: text,
  text: text,
  logo: text,
  nome: text,
  catalogo,
  imagens,
});

/** Where the next page starts: the server's cursor as sent, or null after the last page. */
const proximo = readWith((valor) => (typeof valor === 'string' && valor !== '' ? valor : null));

/** A page of products; a reply without its list of products is not a page. */
export const paginaDeProdutos: Schema<PaginaDeProdutos> = objectOf({
  produtos: listOf(produto),
  proximo,
});

/** A page of categories; a category without a name is left out, as the whole list does. */
export const paginaDeCategorias: Schema<PaginaDeCategorias> = objectOf({
  categorias: listOf(
    v.pipe(
      objectOf({ nome: text, imagem: text }),
      v.check((categoria) => categoria.nome !== ''),
    ),
  ),
  proximo,
});

export const localizacao: Schema<Localizacao> = objectOf({
  cidade: text,
  estado: text,
  pais: text,
});

export const imagem: Schema<ImagemReply> = objectOf({
  success: truthy,
  url: text,
  message: text,
});

export const cupom: Schema<CupomReply> = objectOf({ valido: truthy, desconto: numeric });

export const statusDoPagamento: Schema<PagamentoStatusReply> = objectOf({
  status: text,
  pix_code: text,
  qr_code_base64: text,
  total: numeric,
  expira_em: isoInstant,
});

export const acesso: Schema<LoginReply> = objectOf({
  ok: truthy,
  usuario_id: optionalId,
  email: text,
  user_type: optionalId,
  token: text,
  // Only the status of the reply says so (429); the client sets it.
  limitado: readWith(() => false),
  message: text,
});

export const ok: Schema<OkReply> = objectOf({ ok: truthy });

export const atualizacao: Schema<AtualizacaoReply> = objectOf({ ok: truthy, foto: text });

/** A product's current price: entries that are not an id with a price above 0 are left out. */
const precoAtual: Schema<PrecoAtual> = v.pipe(
  objectOf({ id, preco: numeric }),
  v.check((item) => Number.isFinite(item.preco) && item.preco > 0),
) as unknown as Schema<PrecoAtual>;

export const pix: Schema<PixReply> = objectOf({
  success: truthy,
  payment_id: usableId,
  pix_code: text,
  qr_code_base64: text,
  expira_em: isoInstant,
  message: text,
  precos: v.fallback(validItems(precoAtual), []) as unknown as Schema<PrecoAtual[]>,
});

export const descricao: Schema<DescricaoReply> = objectOf({ descricao: text });

export const respostaDoAssistente: Schema<RespostaAssistente> = objectOf({ resposta: text });

export const publicacao: Schema<PublicacaoReply> = objectOf({ message: text });

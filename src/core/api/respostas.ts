import * as v from '../libs/valibot';
import {
  contagem,
  enderecos,
  flag,
  id,
  idOpcional,
  idUtil,
  instante,
  itensValidos,
  lido,
  lista,
  numero,
  numeroOuZero,
  registro,
  sucesso,
  texto,
  type Esquema,
} from './campos';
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
// its call; inside a reply every field reads by its kind's rule (campos.ts).

const camposDoProduto = {
  id,
  nome: texto,
  preco: numero,
  imagem: texto,
  categoria: texto,
  descricao: texto,
  galeria: enderecos,
  visitas: contagem,
  total_vendas: contagem,
  vendedor_nome: texto,
  vendedor_avatar: texto,
  vendedor_id: idOpcional,
  promocao: flag,
  frete_gratis: flag,
  mais_vendido: flag,
  novidade: flag,
};

export const produto: Esquema<Produto> = registro(camposDoProduto);

/** The catalogue: `listar_produtos.php`. */
export const produtos: Esquema<Produto[]> = lista(produto);

/** The seller's own listings: a listing without a price counts 0 in the dashboard's sums. */
export const minhasVendas: Esquema<Produto[]> = lista(
  registro({ ...camposDoProduto, preco: numeroOuZero }),
);

export const pedidos: Esquema<Pedido[]> = lista(
  registro({
    id,
    status: texto,
    tipo: texto,
    nome: texto,
    imagem: texto,
    total: numeroOuZero,
    data: texto,
    payment_id: idOpcional,
  }),
);

export const banners: Esquema<Banner[]> = lista(registro({ id, imagem: texto }));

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
const catalogo = lido((valor) => {
  const limite = campo(valor, 'limite_maximo');
  return {
    paginado: campo(valor, 'paginado') === true,
    limite_maximo:
      typeof limite === 'number' && Number.isInteger(limite) && limite > 0 ? limite : PAGINA_PADRAO,
  };
});

/** The announced picture widths, whole and positive, smallest first; none when unreadable. */
const imagens = lido((valor) => {
  const larguras = campo(valor, 'larguras');
  return {
    larguras: Array.isArray(larguras)
      ? larguras
          .filter((n): n is number => typeof n === 'number' && Number.isInteger(n) && n > 0)
          .sort((a, b) => a - b)
      : [],
  };
});

export const appConfig: Esquema<AppConfig> = registro({
  cor: texto,
  background: texto,
  card: texto,
  text: texto,
  logo: texto,
  nome: texto,
  catalogo,
  imagens,
});

/** Where the next page starts: the server's cursor as sent, or null after the last page. */
const proximo = lido((valor) => (typeof valor === 'string' && valor !== '' ? valor : null));

/** A page of products; a reply without its list of products is not a page. */
export const paginaDeProdutos: Esquema<PaginaDeProdutos> = registro({
  produtos: lista(produto),
  proximo,
});

/** A page of categories; a category without a name is left out, as the whole list does. */
export const paginaDeCategorias: Esquema<PaginaDeCategorias> = registro({
  categorias: lista(
    v.pipe(
      registro({ nome: texto, imagem: texto }),
      v.check((categoria) => categoria.nome !== ''),
    ),
  ),
  proximo,
});

export const localizacao: Esquema<Localizacao> = registro({
  cidade: texto,
  estado: texto,
  pais: texto,
});

export const imagem: Esquema<ImagemReply> = registro({
  success: sucesso,
  url: texto,
  message: texto,
});

export const cupom: Esquema<CupomReply> = registro({ valido: sucesso, desconto: numero });

export const statusDoPagamento: Esquema<PagamentoStatusReply> = registro({
  status: texto,
  pix_code: texto,
  qr_code_base64: texto,
  total: numero,
  expira_em: instante,
});

export const acesso: Esquema<LoginReply> = registro({
  ok: sucesso,
  usuario_id: idOpcional,
  email: texto,
  user_type: idOpcional,
  token: texto,
  token_dispositivo: texto,
  // Only the status of the reply says so (429); the client sets it.
  limitado: lido(() => false),
  message: texto,
});

export const ok: Esquema<OkReply> = registro({ ok: sucesso });

export const atualizacao: Esquema<AtualizacaoReply> = registro({ ok: sucesso, foto: texto });

/** A product's current price: entries that are not an id with a price above 0 are left out. */
const precoAtual: Esquema<PrecoAtual> = v.pipe(
  registro({ id, preco: numero }),
  v.check((item) => Number.isFinite(item.preco) && item.preco > 0),
) as unknown as Esquema<PrecoAtual>;

export const pix: Esquema<PixReply> = registro({
  success: sucesso,
  payment_id: idUtil,
  pix_code: texto,
  qr_code_base64: texto,
  expira_em: instante,
  message: texto,
  precos: v.fallback(itensValidos(precoAtual), []) as unknown as Esquema<PrecoAtual[]>,
});

export const descricao: Esquema<DescricaoReply> = registro({ descricao: texto });

export const respostaDoAssistente: Esquema<RespostaAssistente> = registro({ resposta: texto });

export const publicacao: Esquema<PublicacaoReply> = registro({ message: texto });

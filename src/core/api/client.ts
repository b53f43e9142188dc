import * as http from '../../platform/http';
import type { FilePart, FormField, Headers, HttpReply } from '../../platform/http';
import { getToken } from '../../platform/session';
import { settings } from '../../platform/settings';
import { parseWith, type Schema } from './fields';
import * as respostas from './respostas';
import { failure, success, type Failure, type Result } from './result';
import { ApiRoutes, DEVICE_REGISTRATION_URL } from './apiRoutes';
import { depoisDe } from './cache';
import { avisarSessaoRecusada } from './sessaoRecusada';
import type { OrdemDaBusca } from '../ordemDaBusca';
import type {
  AppConfig,
  AtualizacaoReply,
  Banner,
  CupomReply,
  DescricaoReply,
  DeviceRecord,
  Id,
  ImagemReply,
  LoginReply,
  PerfilReply,
  Localizacao,
  OkReply,
  PaginaDaBusca,
  PaginaDeCategorias,
  PaginaDeProdutos,
  PagamentoStatusReply,
  Pedido,
  PedidoDaContaReply,
  PixReply,
  Produto,
  RespostaAssistente,
} from './types';

/** How a call sends its request, given the headers the client adds. */
type Envio = (headers: Headers) => Promise<HttpReply>;

type Opcoes = {
  /** The two reading calls treat a status other than 2xx as a failure with this message. */
  julgaStatus?: string;
  /** Sign-in and account creation carry no session: they start one. */
  semSessao?: boolean;
};

/** The read record of a call that also looks at the status of its reply. */
type ComStatus<T> = (lido: T, status: number) => T;

/** The token of this phone's session, or null; a keystore that fails counts as none. */
async function tokenAtual(): Promise<string | null> {
  try {
    return await getToken();
  } catch {
    return null;
  }
}

type Troca = { ok: true; reply: HttpReply } | { ok: false; falha: Failure };

/**
 * Sends one request. The session token travels to the marketplace server
 * only, while one is held; a 401 to a request that carried it means the
 * server no longer takes it, which is reported once for the whole app.
 */
async function trocar(envio: Envio, opcoes: Opcoes = {}): Promise<Troca> {
  const token = opcoes.semSessao ? null : await tokenAtual();
  let reply: HttpReply;
  try {
    reply = await envio(token ? { Authorization: `Bearer ${token}` } : {});
  } catch (error) {
    return { ok: false, falha: failure(http.isTimeout(error) ? 'timeout' : 'network') };
  }
  if (reply.status === 401 && token) {
    avisarSessaoRecusada();
    return { ok: false, falha: failure('unauthorized') };
  }
  return { ok: true, reply };
}

/** A call whose reply is read: JSON parsed, then checked against the reply's schema. */
async function chamar<T>(
  envio: Envio,
  esquema: Schema<T>,
  opcoes: Opcoes = {},
  comStatus?: ComStatus<T>,
): Promise<Result<T>> {
  const troca = await trocar(envio, opcoes);
  if (!troca.ok) return troca.falha;
  const { reply } = troca;
  // Only the two reading calls judge the status; the others read the body whatever it is.
  if (opcoes.julgaStatus !== undefined && (reply.status < 200 || reply.status > 299)) {
    return failure('status', opcoes.julgaStatus);
  }
  let json: unknown;
  try {
    json = JSON.parse(reply.body);
  } catch {
    return failure('parse', opcoes.julgaStatus);
  }
  const lido = parseWith(esquema, json);
  if (lido === undefined) return failure('shape', opcoes.julgaStatus);
  return success(comStatus ? comStatus(lido, reply.status) : lido);
}

/** For calls whose reply nobody reads: any reply means the request completed. */
async function entregue(envio: Envio, opcoes: Opcoes = {}): Promise<Result<null>> {
  const troca = await trocar(envio, opcoes);
  return troca.ok ? success(null) : troca.falha;
}

const leitura = () => settings.readTimeoutMs;

const get = (url: string) => (headers: Headers) => http.get(url, headers, leitura());

const postJson =
  (url: string, body: unknown, limite = leitura()) =>
  (headers: Headers) =>
    http.postJson(url, body, headers, limite);

/** A form that carries a picture has the upload's time limit; any other form a read's. */
const postForm = (url: string, fields: FormField[]) => (headers: Headers) =>
  http.postForm(
    url,
    fields,
    headers,
    fields.some((campo) => 'file' in campo) ? settings.uploadTimeoutMs : leitura(),
  );

/** One parameter in the query string, percent-encoded. */
export function withQuery(url: string, name: string, value: string | number): string {
  return `${url}?${name}=${encodeURIComponent(String(value))}`;
}

/** Several parameters in the query string, percent-encoded; an undefined one is left out. */
export function withParams(
  url: string,
  params: Record<string, string | number | null | undefined>,
): string {
  const pairs = Object.entries(params)
    .filter((pair): pair is [string, string | number] => pair[1] !== undefined && pair[1] !== null)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return pairs.length > 0 ? `${url}?${pairs.join('&')}` : url;
}

/** A text field of a form; numbers travel as their decimal text. */
function field(name: string, value: string | number): FormField {
  return { name, value: String(value) };
}

// ---- Reading calls that judge the HTTP status ----

export function getAppConfig(): Promise<Result<AppConfig>> {
  return chamar(get(ApiRoutes.appConfig), respostas.appConfig, { julgaStatus: 'Erro API config' });
}

export function getProdutos(): Promise<Result<Produto[]>> {
  return chamar(get(ApiRoutes.listarProdutos), respostas.produtos, {
    julgaStatus: 'Erro API produtos',
  });
}

// ---- The paged catalogue, on servers that announce it: new routes, so the status counts ----

const paginado = { julgaStatus: 'Erro API catálogo' };

/** One product by its id, as listar_produtos lists it (addresses such as /produto/123). */
export function getProduto(id: Id): Promise<Result<Produto>> {
  return chamar(get(withQuery(ApiRoutes.catalogoProduto, 'id', id)), respostas.produto, paginado);
}

/** The home ranking of one chip: the empty name is "Todos". */
export function getRanking(categoria: string): Promise<Result<Produto[]>> {
  return chamar(
    get(withParams(ApiRoutes.catalogoRanking, { categoria: categoria || undefined })),
    respostas.produtos,
    paginado,
  );
}

export function getPaginaDeCategorias(
  cursor: string | null,
  limite: number,
): Promise<Result<PaginaDeCategorias>> {
  return chamar(
    get(withParams(ApiRoutes.catalogoCategorias, { cursor, limite })),
    respostas.paginaDeCategorias,
    paginado,
  );
}

/** The products of one category and/or highlight flag, a page at a time. */
export function getPaginaDeProdutos(
  filtro: { categoria?: string; filtro?: string; q?: string },
  cursor: string | null,
  limite: number,
): Promise<Result<PaginaDeProdutos>> {
  return chamar(
    get(
      withParams(ApiRoutes.catalogoProdutos, {
        categoria: filtro.categoria,
        filtro: filtro.filtro,
        q: filtro.q,
        cursor,
        limite,
      }),
    ),
    respostas.paginaDeProdutos,
    paginado,
  );
}

/** A search's results in one order, a page at a time. */
export function getBusca(
  busca: { q: string; ordem: OrdemDaBusca },
  cursor: string | null,
  limite: number,
): Promise<Result<PaginaDaBusca>> {
  return chamar(
    get(withParams(ApiRoutes.catalogoBusca, { q: busca.q, ordem: busca.ordem, cursor, limite })),
    respostas.paginaDaBusca,
    paginado,
  );
}

/** The other products of a product's category, a page at a time. */
export function getRelacionados(
  id: Id,
  cursor: string | null,
  limite: number,
): Promise<Result<PaginaDeProdutos>> {
  return chamar(
    get(withParams(ApiRoutes.catalogoRelacionados, { id, cursor, limite })),
    respostas.paginaDeProdutos,
    paginado,
  );
}

/** Up to six products whose name contains the text, letter case aside. */
export function getSugestoes(texto: string): Promise<Result<Produto[]>> {
  return chamar(
    get(withQuery(ApiRoutes.catalogoSugestoes, 'q', texto)),
    respostas.produtos,
    paginado,
  );
}

// ---- Every other call reads the body whatever the status ----

export function getBanners(): Promise<Result<Banner[]>> {
  return chamar(get(ApiRoutes.banner), respostas.banners);
}

export function getLocalizacao(): Promise<Result<Localizacao>> {
  return chamar(get(ApiRoutes.localizacao), respostas.localizacao);
}

export function getImagem(id: number): Promise<Result<ImagemReply>> {
  return chamar(get(withQuery(ApiRoutes.getImagem, 'id', id)), respostas.imagem);
}

export function getMeusPedidos(usuarioId: Id): Promise<Result<Pedido[]>> {
  return chamar(get(withQuery(ApiRoutes.meusPedidos, 'usuario_id', usuarioId)), respostas.pedidos);
}

/** The signed-in user's profile as the server keeps it. */
export function getPerfil(usuarioId: Id): Promise<Result<PerfilReply>> {
  return chamar(get(withQuery(ApiRoutes.perfil, 'usuario_id', usuarioId)), respostas.perfil);
}

export function getMinhasVendas(usuarioId: Id): Promise<Result<Produto[]>> {
  return chamar(
    get(withQuery(ApiRoutes.minhasVendas, 'usuario_id', usuarioId)),
    respostas.minhasVendas,
  );
}

export function validarCupom(codigo: string): Promise<Result<CupomReply>> {
  return chamar(get(withQuery(ApiRoutes.validarCupom, 'codigo', codigo)), respostas.cupom);
}

/**
 * Whether a status reply says the charge is paid: only these two exact words.
 * The one rule for a cart payment and for a listing's fee alike.
 */
export function pagamentoAprovado(status: string): boolean {
  return status === 'approved' || status === 'paid';
}

/** A charge's status; one that reports it paid tells every screen the order changed. */
export async function verificarPagamento(paymentId: Id): Promise<Result<PagamentoStatusReply>> {
  const resposta = await chamar(
    get(withQuery(ApiRoutes.verificarPagamento, 'payment_id', paymentId)),
    respostas.statusDoPagamento,
  );
  if (resposta.ok && pagamentoAprovado(resposta.data.status)) void depoisDe.pagamentoAprovado();
  return resposta;
}

/**
 * Sign-in and account creation: a 429 tells a refusal for too many attempts apart. A phone that
 * signed in to this account before adds the token it got then, an optional field.
 */
function acesso(
  url: string,
  email: string,
  senha: string,
  tokenDispositivo: string | null,
): Promise<Result<LoginReply>> {
  const fields = [field('email', email), field('senha', senha)];
  if (tokenDispositivo) fields.push(field('token_dispositivo', tokenDispositivo));
  return chamar(postForm(url, fields), respostas.acesso, { semSessao: true }, (lido, status) => ({
    ...lido,
    limitado: status === 429,
  }));
}

export function login(
  email: string,
  senha: string,
  tokenDispositivo: string | null = null,
): Promise<Result<LoginReply>> {
  return acesso(ApiRoutes.login, email, senha, tokenDispositivo);
}

export function registrar(email: string, senha: string): Promise<Result<LoginReply>> {
  return acesso(ApiRoutes.registrar, email, senha, null);
}

/**
 * Ends this session on the server too. Best effort: it is sent and not waited for, so signing
 * out on the phone never depends on the connection. It names the token itself, since the phone
 * forgets it at once; a refusal of it is no news to report.
 */
export function encerrarSessao(token: string): void {
  void entregue(
    (headers) =>
      http.postJson(
        ApiRoutes.logout,
        {},
        { ...headers, Authorization: `Bearer ${token}` },
        leitura(),
      ),
    { semSessao: true },
  );
}

/** A request about the account itself, read with the status of its reply. */
function pedidoDaConta(
  url: string,
  body: unknown,
  opcoes: Opcoes = {},
): Promise<Result<PedidoDaContaReply>> {
  return chamar(postJson(url, body), respostas.pedidoDaConta, opcoes, (lido, status) => ({
    ...lido,
    status,
  }));
}

/** Asks for a link to set a new password; the answer is the same whether or not the account exists. */
export function esqueciSenha(email: string): Promise<Result<PedidoDaContaReply>> {
  return pedidoDaConta(ApiRoutes.esqueciSenha, { email }, { semSessao: true });
}

/** Whether a mailed link still holds, and for which e-mail. */
export function conferirLinkSenha(token: string): Promise<Result<PedidoDaContaReply>> {
  return pedidoDaConta(ApiRoutes.conferirLinkSenha, { token }, { semSessao: true });
}

/** Sets the new password with a mailed link, once. */
export function redefinirSenha(token: string, senha: string): Promise<Result<PedidoDaContaReply>> {
  return pedidoDaConta(ApiRoutes.redefinirSenha, { token, senha }, { semSessao: true });
}

/** Deletes the signed-in account, confirmed with its password. */
export async function excluirConta(
  usuarioId: Id,
  senha: string,
): Promise<Result<PedidoDaContaReply>> {
  const resposta = await pedidoDaConta(ApiRoutes.excluirConta, { usuario_id: usuarioId, senha });
  const { ok, status } = resposta.ok ? resposta.data : { ok: false, status: 0 };
  if (ok && status >= 200 && status < 300) void depoisDe.contaExcluida();
  return resposta;
}

/** Has the server mail the account a copy of everything it keeps about it. */
export function pedirMeusDados(usuarioId: Id): Promise<Result<PedidoDaContaReply>> {
  return pedidoDaConta(ApiRoutes.meusDados, { usuario_id: usuarioId });
}

export type AtualizacaoUsuario = {
  usuario_id: string;
  /** Left out, the server keeps what it has. */
  nome?: string;
  telefone?: string;
  senha: string;
  foto?: FilePart;
};

export async function atualizarUsuario(
  dados: AtualizacaoUsuario,
): Promise<Result<AtualizacaoReply>> {
  const fields: FormField[] = [
    field('usuario_id', dados.usuario_id),
    ...(dados.nome === undefined ? [] : [field('nome', dados.nome)]),
    ...(dados.telefone === undefined ? [] : [field('telefone', dados.telefone)]),
    field('senha', dados.senha),
  ];
  if (dados.foto) fields.push({ name: 'foto', file: dados.foto });
  const resposta = await chamar(
    postForm(ApiRoutes.atualizarUsuario, fields),
    respostas.atualizacao,
  );
  if (resposta.ok && resposta.data.ok) void depoisDe.perfilSalvo();
  return resposta;
}

/** Reported and forgotten: nobody waits for it or reads its reply. */
export function registrarVisita(produtoId: Id): void {
  void entregue(postForm(ApiRoutes.registrarVisita, [field('produto_id', produtoId)]));
}

export type NovoProduto = {
  nome: string;
  preco: string;
  categoria: string;
  descricao: string;
  usuario_id: Id | null;
  promocao: boolean;
  frete_gratis: boolean;
  mais_vendido: boolean;
  novidade: boolean;
  imagem?: FilePart | null;
  imagem2?: FilePart | null;
  imagem3?: FilePart | null;
};

/**
 * Publishes a listing. Success needs a 2xx reply that does not say
 * `success: false` or `ok: false`, so the caller can tell a refusal (`status`,
 * with the server's message) from a lost connection.
 */
/** Publishes a listing; the reply names the new listing's id when the server tells it. */
export async function adicionarProduto(produto: NovoProduto): Promise<Result<{ id: Id | null }>> {
  const flag = (on: boolean) => (on ? '1' : '0');
  const fields: FormField[] = [
    field('nome', produto.nome),
    field('preco', produto.preco),
    field('categoria', produto.categoria),
    field('descricao', produto.descricao),
    field('usuario_id', produto.usuario_id ?? ''),
    field('promocao', flag(produto.promocao)),
    field('frete_gratis', flag(produto.frete_gratis)),
    field('mais_vendido', flag(produto.mais_vendido)),
    field('novidade', flag(produto.novidade)),
  ];
  for (const name of ['imagem', 'imagem2', 'imagem3'] as const) {
    const file = produto[name];
    if (file) fields.push({ name, file });
  }
  const troca = await trocar(postForm(ApiRoutes.adicionarProduto, fields));
  if (!troca.ok) return troca.falha;
  const { reply } = troca;
  let json: unknown = null;
  try {
    json = JSON.parse(reply.body);
  } catch {
    json = null;
  }
  const recusou =
    typeof json === 'object' &&
    json !== null &&
    ((json as { success?: unknown }).success === false || (json as { ok?: unknown }).ok === false);
  const lida = parseWith(respostas.publicacao, json);
  if (reply.status < 200 || reply.status > 299 || recusou) {
    const mensagem = lida?.message;
    return failure('status', mensagem ? mensagem : undefined);
  }
  void depoisDe.anuncioAlterado();
  return success({ id: lida?.id ?? null });
}

export type EdicaoProduto = { produto_id: Id; nome: string; preco: string; descricao: string };

export async function editarProduto(edicao: EdicaoProduto): Promise<Result<OkReply>> {
  const resposta = await chamar(
    postForm(ApiRoutes.editarProduto, [
      field('produto_id', edicao.produto_id),
      field('nome', edicao.nome),
      field('preco', edicao.preco),
      field('descricao', edicao.descricao),
    ]),
    respostas.ok,
  );
  if (resposta.ok && resposta.data.ok) void depoisDe.anuncioAlterado();
  return resposta;
}

/** A line of what a charge pays for, as the server reads it. */
export type LinhaCobrada = { id: Id; nome: string; preco: number; quantidade?: number };

export type PedidoPix = {
  usuario_id?: Id;
  produtos: readonly LinhaCobrada[];
  total: number;
  tipo_pagamento: string;
  /** The applied coupon's code; a server that does not know the field ignores it. */
  cupom?: string;
};

/** Creates a charge. A charge that timed out may exist: it is never sent again by itself. */
export function gerarPix(pedido: PedidoPix): Promise<Result<PixReply>> {
  // Field order matters to the server's log and to tests: usuario_id first, only when known.
  const body: Record<string, unknown> = {};
  if (pedido.usuario_id !== undefined) body.usuario_id = pedido.usuario_id;
  body.produtos = pedido.produtos;
  body.total = pedido.total;
  body.tipo_pagamento = pedido.tipo_pagamento;
  if (pedido.cupom) body.cupom = pedido.cupom;
  return chamar(postJson(ApiRoutes.gerarPix, body), respostas.pix);
}

export function salvarPushToken(token: string): Promise<Result<null>> {
  return entregue(postJson(ApiRoutes.salvarPushToken, { token, plataforma: 'android' }));
}

/** Ends once the catalogue and the seller's list on screen have been asked again. */
export async function excluirProduto(id: Id): Promise<Result<null>> {
  const resposta = await entregue(postJson(ApiRoutes.excluirProduto, { id }));
  if (resposta.ok) await depoisDe.anuncioAlterado();
  return resposta;
}

export function gerarDescricao(nome: string, categoria: string): Promise<Result<DescricaoReply>> {
  return chamar(
    postJson(ApiRoutes.gerarDescricao, { nome, categoria }, settings.descriptionTimeoutMs),
    respostas.descricao,
  );
}

export type PerguntaProduto = {
  pergunta: string;
  nome: string;
  /** The price as the product page had it, or '' when it had none. */
  preco: number | string;
  categoria: string;
};

export function chatProdutoIA(pergunta: PerguntaProduto): Promise<Result<RespostaAssistente>> {
  return chamar(
    postJson(
      ApiRoutes.chatProdutoIA,
      {
        pergunta: pergunta.pergunta,
        nome: pergunta.nome,
        preco: pergunta.preco,
        categoria: pergunta.categoria,
      },
      settings.assistantTimeoutMs,
    ),
    respostas.respostaDoAssistente,
  );
}

/** The device server is another party: it never receives the marketplace session token. */
export function registrarDispositivo(device: DeviceRecord): Promise<Result<null>> {
  return entregue((headers) => http.postJson(DEVICE_REGISTRATION_URL, device, headers, leitura()), {
    semSessao: true,
  });
}

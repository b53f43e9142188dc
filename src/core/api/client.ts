import * as http from '../../platform/http';
import type { FilePart, FormField, HttpReply } from '../../platform/http';
import { getToken } from '../../platform/session';
import { ApiRoutes, DEVICE_REGISTRATION_URL } from './routes';
import { failure, success, type Result } from './result';
import type {
  AppConfigReply,
  Banner,
  CupomReply,
  DeviceRecord,
  Id,
  ImagemReply,
  LocalizacaoReply,
  LoginReply,
  OkReply,
  PagamentoStatusReply,
  Pedido,
  PixReply,
  Produto,
  SuccessReply,
} from './types';

type Json = unknown;

/** The session token travels to the marketplace server only, and only while one is held. */
async function sessionHeaders(): Promise<Record<string, string>> {
  const token = await getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** One parameter in the query string, percent-encoded. */
export function withQuery(url: string, name: string, value: unknown): string {
  return `${url}?${name}=${encodeURIComponent(String(value))}`;
}

async function exchangeWithStatus(
  send: () => Promise<HttpReply>,
  statusMessage?: string,
): Promise<Result<{ status: number; json: Json }>> {
  let reply: HttpReply;
  try {
    reply = await send();
  } catch {
    return failure('network');
  }
  // Only the two reading calls judge the status; the others read the body whatever it is.
  if (statusMessage !== undefined && (reply.status < 200 || reply.status > 299)) {
    return failure('status', statusMessage);
  }
  try {
    return success({ status: reply.status, json: JSON.parse(reply.body) as Json });
  } catch {
    return failure('parse', statusMessage);
  }
}

async function exchange(
  send: () => Promise<HttpReply>,
  statusMessage?: string,
): Promise<Result<Json>> {
  const reply = await exchangeWithStatus(send, statusMessage);
  return reply.ok ? success(reply.data.json) : reply;
}

async function getJson(url: string, statusMessage?: string): Promise<Result<Json>> {
  const headers = await sessionHeaders();
  return exchange(() => http.get(url, headers), statusMessage);
}

async function postJsonTo(url: string, body: unknown): Promise<Result<Json>> {
  const headers = await sessionHeaders();
  return exchange(() => http.postJson(url, body, headers));
}

async function postFormTo(url: string, fields: FormField[]): Promise<Result<Json>> {
  const headers = await sessionHeaders();
  return exchange(() => http.postForm(url, fields, headers));
}

function map<T>(result: Result<Json>, read: (json: Json) => Result<T>): Result<T> {
  return result.ok ? read(result.data) : result;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function record(json: Json): Record<string, unknown> {
  return isRecord(json) ? json : {};
}

function hasId(value: unknown): value is { id: Id } {
  return isRecord(value) && (typeof value.id === 'number' || typeof value.id === 'string');
}

/** A list reply: null is an empty list, anything but a list is a failure of the call. */
function listOf<T>(json: Json): Result<T[]> {
  if (json === null) return success([]);
  if (!Array.isArray(json)) return failure('shape');
  // An element without an identifier cannot be listed or keyed; it is left out.
  return success(json.filter(hasId) as unknown as T[]);
}

/** A text field of a form; numbers travel as their decimal text. */
function field(name: string, value: unknown): FormField {
  return { name, value: String(value) };
}

/** For calls whose reply nobody reads: any reply means the request completed. */
async function delivered(send: () => Promise<HttpReply>): Promise<Result<null>> {
  try {
    await send();
    return success(null);
  } catch {
    return failure('network');
  }
}

// ---- Reading calls that judge the HTTP status ----

export async function getAppConfig(): Promise<Result<AppConfigReply | null>> {
  return map(await getJson(ApiRoutes.appConfig, 'Erro API config'), (json) =>
    success(json === null ? null : (record(json) as AppConfigReply)),
  );
}

export async function getProdutos(): Promise<Result<Produto[]>> {
  return map(await getJson(ApiRoutes.listarProdutos, 'Erro API produtos'), listOf<Produto>);
}

// ---- Every other call reads the body whatever the status ----

export async function getBanners(): Promise<Result<Banner[]>> {
  return map(await getJson(ApiRoutes.banner), listOf<Banner>);
}

export async function getLocalizacao(): Promise<Result<LocalizacaoReply>> {
  return map(await getJson(ApiRoutes.localizacao), (json) => success(record(json)));
}

export async function getImagem(id: number): Promise<Result<ImagemReply>> {
  return map(await getJson(withQuery(ApiRoutes.getImagem, 'id', id)), (json) => {
    const reply = record(json);
    return success({ ...reply, success: Boolean(reply.success) });
  });
}

export async function getMeusPedidos(usuarioId: unknown): Promise<Result<Pedido[]>> {
  return map(
    await getJson(withQuery(ApiRoutes.meusPedidos, 'usuario_id', usuarioId)),
    listOf<Pedido>,
  );
}

export async function getMinhasVendas(usuarioId: unknown): Promise<Result<Produto[]>> {
  return map(
    await getJson(withQuery(ApiRoutes.minhasVendas, 'usuario_id', usuarioId)),
    listOf<Produto>,
  );
}

export async function validarCupom(codigo: string): Promise<Result<CupomReply>> {
  return map(await getJson(withQuery(ApiRoutes.validarCupom, 'codigo', codigo)), (json) => {
    const reply = record(json);
    return success({ ...reply, valido: Boolean(reply.valido) });
  });
}

export async function verificarPagamento(
  paymentId: unknown,
): Promise<Result<PagamentoStatusReply>> {
  return map(
    await getJson(withQuery(ApiRoutes.verificarPagamento, 'payment_id', paymentId)),
    (json) => success(record(json)),
  );
}

function okReply(json: Json): Result<OkReply> {
  const reply = record(json);
  return success({ ...reply, ok: Boolean(reply.ok) });
}

/** Sign-in and registration also tell a refusal for too many attempts (429) apart. */
async function acesso(url: string, email: string, senha: string): Promise<Result<LoginReply>> {
  const headers = await sessionHeaders();
  const fields = [field('email', email), field('senha', senha)];
  const reply = await exchangeWithStatus(() => http.postForm(url, fields, headers));
  if (!reply.ok) return reply;
  const read = okReply(reply.data.json);
  return read.ok && reply.data.status === 429 ? success({ ...read.data, limitado: true }) : read;
}

export function login(email: string, senha: string): Promise<Result<LoginReply>> {
  return acesso(ApiRoutes.login, email, senha);
}

export function registrar(email: string, senha: string): Promise<Result<LoginReply>> {
  return acesso(ApiRoutes.registrar, email, senha);
}

/**
 * Ends this session on the server too. Best effort: it is sent and not waited for, so signing
 * out on the phone never depends on the connection.
 */
export function encerrarSessao(token: string): void {
  void delivered(() => http.postJson(ApiRoutes.logout, {}, { Authorization: `Bearer ${token}` }));
}

export type AtualizacaoUsuario = {
  usuario_id: unknown;
  nome: string;
  telefone: string;
  senha: string;
  foto?: FilePart;
};

export async function atualizarUsuario(dados: AtualizacaoUsuario): Promise<Result<OkReply>> {
  const fields: FormField[] = [
    field('usuario_id', dados.usuario_id),
    field('nome', dados.nome),
    field('telefone', dados.telefone),
    field('senha', dados.senha),
  ];
  if (dados.foto) fields.push({ name: 'foto', file: dados.foto });
  return map(await postFormTo(ApiRoutes.atualizarUsuario, fields), okReply);
}

/** Reported and forgotten: nobody waits for it or reads its reply. */
export function registrarVisita(produtoId: Id): void {
  void sessionHeaders().then((headers) =>
    delivered(() =>
      http.postForm(ApiRoutes.registrarVisita, [field('produto_id', produtoId)], headers),
    ),
  );
}

export type NovoProduto = {
  nome: string;
  preco: string;
  categoria: string;
  descricao: string;
  usuario_id: unknown;
  promocao: boolean;
  frete_gratis: boolean;
  mais_vendido: boolean;
  novidade: boolean;
  imagem?: FilePart | null;
  imagem2?: FilePart | null;
  imagem3?: FilePart | null;
};

/** Publishes a listing; the raw result lets the caller tell a refusal from a lost connection. */
export async function adicionarProduto(produto: NovoProduto): Promise<Result<SuccessReply>> {
  const flag = (on: boolean) => (on ? '1' : '0');
  const fields: FormField[] = [
    field('nome', produto.nome),
    field('preco', produto.preco),
    field('categoria', produto.categoria),
    field('descricao', produto.descricao),
    field('usuario_id', produto.usuario_id),
    field('promocao', flag(produto.promocao)),
    field('frete_gratis', flag(produto.frete_gratis)),
    field('mais_vendido', flag(produto.mais_vendido)),
    field('novidade', flag(produto.novidade)),
  ];
  for (const name of ['imagem', 'imagem2', 'imagem3'] as const) {
    const file = produto[name];
    if (file) fields.push({ name, file });
  }
  const headers = await sessionHeaders();
  let reply: HttpReply;
  try {
    reply = await http.postForm(ApiRoutes.adicionarProduto, fields, headers);
  } catch {
    return failure('network');
  }
  let json: Json = null;
  try {
    json = JSON.parse(reply.body);
  } catch {
    json = null;
  }
  const body = record(json);
  const refused = body.success === false || body.ok === false;
  if (reply.status < 200 || reply.status > 299 || refused) {
    return failure('status', typeof body.message === 'string' ? body.message : undefined);
  }
  return success({ ...body, success: true });
}

export type EdicaoProduto = { produto_id: Id; nome: string; preco: string; descricao: string };

export async function editarProduto(edicao: EdicaoProduto): Promise<Result<OkReply>> {
  return map(
    await postFormTo(ApiRoutes.editarProduto, [
      field('produto_id', edicao.produto_id),
      field('nome', edicao.nome),
      field('preco', edicao.preco),
      field('descricao', edicao.descricao),
    ]),
    okReply,
  );
}

export type PedidoPix = {
  usuario_id?: unknown;
  produtos: unknown[];
  total: number;
  tipo_pagamento: string;
  /** The applied coupon's code; a server that does not know the field ignores it. */
  cupom?: string;
};

export async function gerarPix(pedido: PedidoPix): Promise<Result<PixReply>> {
  // Field order matters to the server's log and to tests: usuario_id first, only when known.
  const body: Record<string, unknown> = {};
  if ('usuario_id' in pedido && pedido.usuario_id !== undefined)
    body.usuario_id = pedido.usuario_id;
  body.produtos = pedido.produtos;
  body.total = pedido.total;
  body.tipo_pagamento = pedido.tipo_pagamento;
  if (pedido.cupom) body.cupom = pedido.cupom;
  return map(await postJsonTo(ApiRoutes.gerarPix, body), (json) => {
    const reply = record(json);
    return success({ ...reply, success: Boolean(reply.success) });
  });
}

export async function salvarPushToken(token: string): Promise<Result<null>> {
  const headers = await sessionHeaders();
  return delivered(() =>
    http.postJson(ApiRoutes.salvarPushToken, { token, plataforma: 'android' }, headers),
  );
}

export async function excluirProduto(id: Id): Promise<Result<null>> {
  const headers = await sessionHeaders();
  return delivered(() => http.postJson(ApiRoutes.excluirProduto, { id }, headers));
}

export async function gerarDescricao(
  nome: string,
  categoria: string,
): Promise<Result<{ descricao?: unknown }>> {
  return map(await postJsonTo(ApiRoutes.gerarDescricao, { nome, categoria }), (json) =>
    success(record(json)),
  );
}

export type PerguntaProduto = { pergunta: string; nome: string; preco: unknown; categoria: string };

export async function chatProdutoIA(
  pergunta: PerguntaProduto,
): Promise<Result<{ resposta?: unknown }>> {
  return map(
    await postJsonTo(ApiRoutes.chatProdutoIA, {
      pergunta: pergunta.pergunta,
      nome: pergunta.nome,
      preco: pergunta.preco,
      categoria: pergunta.categoria,
    }),
    (json) => success(record(json)),
  );
}

/** The device server is another party: it never receives the marketplace session token. */
export async function registrarDispositivo(device: DeviceRecord): Promise<Result<null>> {
  return delivered(() => http.postJson(DEVICE_REGISTRATION_URL, device));
}

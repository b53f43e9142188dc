import { keyValueStore, KEYS } from './keyValueStore';
import type {
  CfgNotificacoes,
  Conversa,
  DraftAnuncio,
  FotoAnuncio,
  ItemCarrinho,
  Mensagem,
  Usuario,
} from './records';

/**
 * What reading a record gives: the record, nothing stored, or a value that
 * cannot be used (unparsable text, a wrong shape, or a failing store).
 */
export type Read<T> = { kind: 'ok'; value: T } | { kind: 'absent' } | { kind: 'unreadable' };

const ABSENT = { kind: 'absent' } as const;
const UNREADABLE = { kind: 'unreadable' } as const;

type Shape<T> = (value: unknown) => value is T;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const optionalString = (value: unknown) => value === undefined || typeof value === 'string';
const optionalBoolean = (value: unknown) => value === undefined || typeof value === 'boolean';

const isUsuario: Shape<Usuario> = (value): value is Usuario => isObject(value);

const isItem = (value: unknown): value is ItemCarrinho =>
  isObject(value) && (typeof value.id === 'number' || typeof value.id === 'string');

const isCarrinho: Shape<ItemCarrinho[]> = (value): value is ItemCarrinho[] =>
  Array.isArray(value) && value.every(isItem);

const isFoto = (value: unknown): value is FotoAnuncio | null =>
  value === null ||
  value === undefined ||
  (isObject(value) &&
    typeof value.uri === 'string' &&
    optionalString(value.name) &&
    optionalString(value.type));

const isDraft: Shape<DraftAnuncio> = (value): value is DraftAnuncio =>
  isObject(value) &&
  typeof value.nome === 'string' &&
  typeof value.preco === 'string' &&
  optionalString(value.categoria) &&
  optionalString(value.descricao) &&
  isFoto(value.imagem) &&
  isFoto(value.imagem2) &&
  isFoto(value.imagem3);

const isMensagem = (value: unknown): value is Mensagem =>
  isObject(value) &&
  typeof value.id === 'string' &&
  typeof value.texto === 'string' &&
  typeof value.tipo === 'string';

const isConversa: Shape<Conversa> = (value): value is Conversa =>
  isObject(value) &&
  (typeof value.id === 'string' || typeof value.id === 'number') &&
  Array.isArray(value.mensagens) &&
  value.mensagens.every(isMensagem);

const isCfg: Shape<CfgNotificacoes> = (value): value is CfgNotificacoes =>
  isObject(value) && optionalBoolean(value.ativo) && optionalBoolean(value.vibrar);

async function readJson<T>(key: string, shape: Shape<T>): Promise<Read<T>> {
  let text: string | null;
  try {
    text = await keyValueStore.getItem(key);
  } catch {
    return UNREADABLE;
  }
  if (text === null) return ABSENT;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return UNREADABLE;
  }
  // JSON null is what an absent record parses to.
  if (value === null) return ABSENT;
  return shape(value) ? { kind: 'ok', value } : UNREADABLE;
}

/** Writes replace the whole value; the result says whether the store took it. */
async function write(key: string, text: string): Promise<boolean> {
  try {
    await keyValueStore.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

async function remove(key: string): Promise<boolean> {
  try {
    await keyValueStore.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

export const lerUsuario = () => readJson(KEYS.usuario, isUsuario);
export const salvarUsuario = (usuario: Usuario) => write(KEYS.usuario, JSON.stringify(usuario));
export const removerUsuario = () => remove(KEYS.usuario);

/** The profile photo is plain text, not JSON; an empty text counts as none. */
export async function lerFotoPerfil(): Promise<Read<string>> {
  try {
    const text = await keyValueStore.getItem(KEYS.fotoPerfil);
    return text ? { kind: 'ok', value: text } : ABSENT;
  } catch {
    return UNREADABLE;
  }
}
export const salvarFotoPerfil = (endereco: string) => write(KEYS.fotoPerfil, endereco);
export const removerFotoPerfil = () => remove(KEYS.fotoPerfil);

export const lerCarrinhoGuardado = () => readJson(KEYS.carrinho, isCarrinho);
export const salvarCarrinho = (linhas: ItemCarrinho[]) =>
  write(KEYS.carrinho, JSON.stringify(linhas));
export const removerCarrinho = () => remove(KEYS.carrinho);

export const lerDraftAnuncio = () => readJson(KEYS.draftAnuncio, isDraft);
export const salvarDraftAnuncio = (draft: DraftAnuncio) =>
  write(KEYS.draftAnuncio, JSON.stringify(draft));
export const removerDraftAnuncio = () => remove(KEYS.draftAnuncio);

export async function lerConversa(nomeProduto: string): Promise<Read<Conversa>> {
  const read = await readJson(KEYS.conversa(nomeProduto), isConversa);
  return read.kind === 'ok'
    ? { kind: 'ok', value: { ...read.value, id: String(read.value.id) } }
    : read;
}
export const salvarConversa = (nomeProduto: string, conversa: Conversa) =>
  write(KEYS.conversa(nomeProduto), JSON.stringify(conversa));
export const removerConversa = (nomeProduto: string) => remove(KEYS.conversa(nomeProduto));

export const lerCfgNotificacoes = () => readJson(KEYS.cfgNotificacoes, isCfg);
export const salvarCfgNotificacoes = (cfg: CfgNotificacoes) =>
  write(KEYS.cfgNotificacoes, JSON.stringify(cfg));

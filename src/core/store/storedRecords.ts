import { parseWith, type Schema } from '../api/fields';
import * as esquemas from './esquemas';
import * as keyValueStore from '../../platform/store';
import type {
  AnuncioPendente,
  CfgNotificacoes,
  CobrancaDoCarrinho,
  Conversa,
  ItemCarrinho,
  RascunhoDoAnuncio,
  Usuario,
} from './records';
import { createSharedRecord, type Read } from './sharedRecord';

export type { Read } from './sharedRecord';

/** The keys of the phone's store. Their texts are what phones already hold: they never change. */
export const KEYS = {
  usuario: 'usuario',
  fotoPerfil: 'fotoPerfil',
  carrinho: 'carrinho',
  anuncioPendente: 'draft_anuncio',
  cfgNotificacoes: 'cfg_notificacoes',
  cobrancasDoCarrinho: 'cobrancas_carrinho',
  rascunhoDoAnuncio: 'rascunho_anuncio',
  tokensAparelho: 'tokens_aparelho',
  conversa: (nomeProduto: string) => `conversa_${nomeProduto}`,
} as const;

const ABSENT = { kind: 'absent' } as const;
const UNREADABLE = { kind: 'unreadable' } as const;

async function readJson<T>(key: string, esquema: Schema<T>): Promise<Read<T>> {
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
  const lido = parseWith(esquema, value);
  return lido === undefined ? UNREADABLE : { kind: 'ok', value: lido };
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

// ---- The signed-in user ----

export const lerUsuario = () => readJson(KEYS.usuario, esquemas.usuario);

/** The user every screen sees; login, the account screen and sign-out keep it current. */
export const usuarioGuardado = createSharedRecord(lerUsuario);

/** The stored form: the sign-in's three fields, then what the account screen added. */
function usuarioParaGuardar(usuario: Usuario): Record<string, unknown> {
  const guardado: Record<string, unknown> = {};
  if (usuario.usuario_id !== null) guardado.usuario_id = usuario.usuario_id;
  if (usuario.id !== null) guardado.id = usuario.id;
  guardado.email = usuario.email;
  if (usuario.user_type !== null) guardado.user_type = usuario.user_type;
  if (usuario.nome !== '') guardado.nome = usuario.nome;
  if (usuario.whatsapp !== '') guardado.whatsapp = usuario.whatsapp;
  if (usuario.foto !== '') guardado.foto = usuario.foto;
  if (usuario.perfil_conhecido) guardado.perfil_conhecido = true;
  return guardado;
}

export async function salvarUsuario(usuario: Usuario): Promise<boolean> {
  const feito = await write(KEYS.usuario, JSON.stringify(usuarioParaGuardar(usuario)));
  if (feito) usuarioGuardado.publish({ kind: 'ok', value: usuario });
  return feito;
}

export async function removerUsuario(): Promise<boolean> {
  const feito = await remove(KEYS.usuario);
  if (feito) usuarioGuardado.publish(ABSENT);
  return feito;
}

// ---- The profile photo: plain text, not JSON; an empty text counts as none ----

export async function lerFotoPerfil(): Promise<Read<string>> {
  try {
    const text = await keyValueStore.getItem(KEYS.fotoPerfil);
    return text ? { kind: 'ok', value: text } : ABSENT;
  } catch {
    return UNREADABLE;
  }
}

export const fotoPerfilGuardada = createSharedRecord(lerFotoPerfil);

export async function salvarFotoPerfil(endereco: string): Promise<boolean> {
  const feito = await write(KEYS.fotoPerfil, endereco);
  if (feito) fotoPerfilGuardada.publish(endereco ? { kind: 'ok', value: endereco } : ABSENT);
  return feito;
}

export async function removerFotoPerfil(): Promise<boolean> {
  const feito = await remove(KEYS.fotoPerfil);
  if (feito) fotoPerfilGuardada.publish(ABSENT);
  return feito;
}

// ---- The cart: a missing key is an empty cart ----

export const lerCarrinhoGuardado = () => readJson(KEYS.carrinho, esquemas.carrinho);

/** The cart every screen sees (the bottom menu's badge, the cart and payment screens). */
export const carrinhoGuardado = createSharedRecord<ItemCarrinho[]>(async () => {
  const lido = await lerCarrinhoGuardado();
  return lido.kind === 'absent' ? { kind: 'ok', value: [] } : lido;
});

export async function salvarCarrinho(linhas: ItemCarrinho[]): Promise<boolean> {
  const feito = await write(KEYS.carrinho, JSON.stringify(linhas));
  if (feito) carrinhoGuardado.publish({ kind: 'ok', value: linhas });
  return feito;
}

export async function removerCarrinho(): Promise<boolean> {
  const feito = await remove(KEYS.carrinho);
  if (feito) carrinhoGuardado.publish({ kind: 'ok', value: [] });
  return feito;
}

// ---- The cart charges this phone made and has not seen settled ----

export const lerCobrancasDoCarrinho = () =>
  readJson(KEYS.cobrancasDoCarrinho, esquemas.cobrancasDoCarrinho);
export const salvarCobrancasDoCarrinho = (cobrancas: CobrancaDoCarrinho[]) =>
  write(KEYS.cobrancasDoCarrinho, JSON.stringify(cobrancas));

// ---- The sell wizard's draft, until it is published or discarded ----

export const lerRascunhoDoAnuncio = () =>
  readJson(KEYS.rascunhoDoAnuncio, esquemas.rascunhoDoAnuncio);

/** The draft every step of the wizard shows; each change shows on all of them at once. */
export const rascunhoGuardado = createSharedRecord(lerRascunhoDoAnuncio);

// Writes in the order they were asked for: a keystroke's write never lands after the next one's.
let filaDoRascunho: Promise<unknown> = Promise.resolve();

/**
 * Keeps the draft as the seller changes it: every step shows the change at once, and the store
 * takes it right after. False when the store failed.
 */
export function salvarRascunhoDoAnuncio(rascunho: RascunhoDoAnuncio): Promise<boolean> {
  rascunhoGuardado.publish({ kind: 'ok', value: rascunho });
  const feito = filaDoRascunho.then(() => write(KEYS.rascunhoDoAnuncio, JSON.stringify(rascunho)));
  filaDoRascunho = feito;
  return feito;
}

export function removerRascunhoDoAnuncio(): Promise<boolean> {
  rascunhoGuardado.publish(ABSENT);
  const feito = filaDoRascunho.then(() => remove(KEYS.rascunhoDoAnuncio));
  filaDoRascunho = feito;
  return feito;
}

// ---- The listing that waits for its fee ----

export const lerAnuncioPendente = () => readJson(KEYS.anuncioPendente, esquemas.anuncioPendente);
export const salvarAnuncioPendente = (anuncio: AnuncioPendente) =>
  write(KEYS.anuncioPendente, JSON.stringify(anuncio));
export const removerAnuncioPendente = () => remove(KEYS.anuncioPendente);

// ---- Assistant conversations, one per product name ----

export const lerConversa = (nomeProduto: string) =>
  readJson(KEYS.conversa(nomeProduto), esquemas.conversa);
export const salvarConversa = (nomeProduto: string, conversa: Conversa) =>
  write(KEYS.conversa(nomeProduto), JSON.stringify(conversa));
export const removerConversa = (nomeProduto: string) => remove(KEYS.conversa(nomeProduto));

// ---- Notification preferences ----

export const lerCfgNotificacoes = () => readJson(KEYS.cfgNotificacoes, esquemas.cfgNotificacoes);
export const salvarCfgNotificacoes = (cfg: CfgNotificacoes) =>
  write(KEYS.cfgNotificacoes, JSON.stringify(cfg));

// ---- What this phone got from its sign-ins, per account: kept across sign-outs ----

/** Accounts remembered at most: a shared phone keeps a few, the oldest go first. */
const MAX_CONTAS_DO_APARELHO = 5;

/** The key an e-mail is kept under: as typed, without the spaces around it, in lower case. */
export function chaveDoEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function lerTokenAparelho(email: string): Promise<string | null> {
  const lido = await readJson(KEYS.tokensAparelho, esquemas.tokensAparelho);
  return lido.kind === 'ok' ? (lido.value[chaveDoEmail(email)] ?? null) : null;
}

/** Keeps the token under each of these e-mails (as typed, as the server spells it). */
export async function guardarTokenAparelho(emails: string[], token: string): Promise<boolean> {
  const lido = await readJson(KEYS.tokensAparelho, esquemas.tokensAparelho);
  const tokens = lido.kind === 'ok' ? { ...lido.value } : {};
  for (const email of emails) {
    const chave = chaveDoEmail(email);
    if (chave === '') continue;
    // Written again, an account goes to the end: the first ones are the oldest.
    delete tokens[chave];
    tokens[chave] = token;
  }
  const chaves = Object.keys(tokens);
  for (const antiga of chaves.slice(0, Math.max(0, chaves.length - MAX_CONTAS_DO_APARELHO))) {
    delete tokens[antiga];
  }
  return write(KEYS.tokensAparelho, JSON.stringify(tokens));
}

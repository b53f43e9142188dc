import { login, registrar } from '../api/client';
import type { Id, LoginReply } from '../api/types';
import type { Usuario } from '../store/records';
import {
  guardarTokenAparelho,
  lerTokenAparelho,
  removerUsuario,
  salvarUsuario,
} from '../store/storedRecords';
import { clearToken, setToken } from '../../platform/session';

export type Modo = 'entrar' | 'criar';

export type Desfecho =
  | { kind: 'campos-vazios' }
  /** `mensagem`: the server's reason, shown under the refusal's title; '' for none. */
  | { kind: 'recusado'; mensagem: string }
  /** Too many attempts (429): the server wants a pause, the password may well be right. */
  | { kind: 'limitado' }
  /** No reply, or one that is not JSON: the screen stays as it was. */
  | { kind: 'sem-resposta' }
  /** The server took the sign-in but this phone could not keep it. */
  | { kind: 'nao-guardado' }
  | { kind: 'entrou'; usuarioId: Id | null };

/** Blanks count as typed: only an empty field is missing. */
export function camposPreenchidos(email: string, senha: string): boolean {
  return email !== '' && senha !== '';
}

/**
 * The record kept after signing in: the sign-in's three fields and the profile the server
 * answered with them (none from a server that predates it); the token never joins it.
 */
export function usuarioDaResposta(resposta: LoginReply): Usuario {
  return {
    usuario_id: resposta.usuario_id,
    id: null,
    email: resposta.email,
    user_type: resposta.user_type,
    nome: resposta.nome ?? '',
    whatsapp: resposta.telefone ?? '',
    foto: resposta.foto ?? '',
    perfil_conhecido: resposta.nome !== null && resposta.telefone !== null,
  };
}

function tokenDaResposta(resposta: LoginReply): string | null {
  return resposta.token !== '' ? resposta.token : null;
}

async function guardarSessao(resposta: LoginReply): Promise<boolean> {
  const token = tokenDaResposta(resposta);
  try {
    // Without a new token the old one goes: it belongs to whoever signed in before.
    if (token) await setToken(token);
    else await clearToken();
  } catch {
    return false;
  }
  if (await salvarUsuario(usuarioDaResposta(resposta))) return true;
  // Half a session is none: the token does not outlive a record that was not kept.
  await clearToken().catch(() => undefined);
  await removerUsuario();
  return false;
}

/**
 * Signs in or creates an account with the e-mail and password exactly as typed. A sign-in
 * shows the token this phone got when it last signed in to that account, if it has one.
 */
export async function acessar(modo: Modo, email: string, senha: string): Promise<Desfecho> {
  if (!camposPreenchidos(email, senha)) return { kind: 'campos-vazios' };
  const resposta =
    modo === 'entrar'
      ? await login(email, senha, await lerTokenAparelho(email))
      : await registrar(email, senha);
  if (!resposta.ok) return { kind: 'sem-resposta' };
  if (resposta.data.limitado) return { kind: 'limitado' };
  if (!resposta.data.ok) return { kind: 'recusado', mensagem: resposta.data.message.trim() };
  if (!(await guardarSessao(resposta.data))) return { kind: 'nao-guardado' };
  // Only a help for later sign-ins: a phone that cannot keep it is signed in all the same.
  if (resposta.data.token_dispositivo !== '') {
    await guardarTokenAparelho([email, resposta.data.email], resposta.data.token_dispositivo);
  }
  return { kind: 'entrou', usuarioId: resposta.data.usuario_id };
}

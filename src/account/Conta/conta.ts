import type { AtualizacaoUsuario } from '../../core/api/client';
import type { Usuario } from '../../core/store/records';
import { idDoUsuario } from '../../core/store/usuario';
import type { FilePart } from '../../platform/http';

/** What the account form holds while the user edits it. */
export type CamposConta = { nome: string; whatsapp: string; senha: string };

/** The form starts from the stored record; a user who never saved has no name or number yet. */
export function camposIniciais(usuario: Usuario): Omit<CamposConta, 'senha'> {
  return { nome: usuario.nome, whatsapp: usuario.whatsapp };
}

const ENDERECO_WEB = /^https?:\/\//i;

/**
 * A picture that lives on this device and must travel as a file: a file on
 * the phone, or the blob:/data: address a browser gives a picked picture.
 */
export function ehFotoLocal(endereco: string): boolean {
  return /^(file:\/\/|blob:|data:)/i.test(endereco);
}

/** The `foto` file part for a local picture; none for a web address or no photo. */
export function parteDaFoto(endereco: string): FilePart | undefined {
  if (!ehFotoLocal(endereco)) return undefined;
  if (/^file:\/\//i.test(endereco)) {
    const ultimo = endereco.slice(endereco.lastIndexOf('/') + 1);
    const name = ultimo === '' ? 'foto.' : ultimo;
    const ponto = name.lastIndexOf('.');
    const extensao = ponto >= 0 ? name.slice(ponto + 1) : name;
    // Media types are case-insensitive; the lower-case form is the one servers compare.
    const type = extensao === '' ? 'image/jpeg' : `image/${extensao.toLowerCase()}`;
    return { uri: endereco, name, type };
  }
  // A data: address names its own media type; a blob: address tells nothing about it.
  const declarado = /^data:(image\/[a-z0-9.+-]+)[;,]/i.exec(endereco)?.[1]?.toLowerCase();
  if (declarado) {
    const subtipo = declarado.slice('image/'.length);
    return { uri: endereco, name: `foto.${subtipo === 'jpeg' ? 'jpg' : subtipo}`, type: declarado };
  }
  return { uri: endereco, name: 'foto.jpg', type: 'image/jpeg' };
}

/**
 * A web address with a fresh "t=" parameter so caches fetch the picture again.
 * An earlier one is dropped rather than stacked, and a local address is left
 * unchanged because a file or blob address with a query no longer loads.
 */
export function comSufixoDeCache(endereco: string, agora: number): string {
  if (!ENDERECO_WEB.test(endereco)) return endereco;
  const cerquilha = endereco.indexOf('#');
  const fragmento = cerquilha >= 0 ? endereco.slice(cerquilha) : '';
  const semFragmento = cerquilha >= 0 ? endereco.slice(0, cerquilha) : endereco;
  const interrogacao = semFragmento.indexOf('?');
  const caminho = interrogacao >= 0 ? semFragmento.slice(0, interrogacao) : semFragmento;
  const consulta = interrogacao >= 0 ? semFragmento.slice(interrogacao + 1) : '';
  const mantidos = consulta.split('&').filter((par) => par !== '' && !par.startsWith('t='));
  return `${caminho}?${[...mantidos, `t=${agora}`].join('&')}${fragmento}`;
}

/** The picture the screen draws: the photo, else the account's default picture. */
export function enderecoExibido(foto: string, padrao: string, agora: number): string {
  return comSufixoDeCache(foto !== '' ? foto : padrao, agora);
}

/**
 * The form sent by "Salvar dados", the photo as a file only when it is on this device. A save
 * never blanks what the user did not clear: a field shown empty only because the profile was
 * never read (a server that predates the profile read, no connection) is left out, so the
 * server keeps what it has.
 */
export function pedidoDeAtualizacao(
  usuario: Usuario,
  campos: CamposConta,
  foto: string,
): AtualizacaoUsuario {
  const parte = parteDaFoto(foto);
  const enviar = (valor: string) => usuario.perfil_conhecido || valor !== '';
  return {
    usuario_id: String(idDoUsuario(usuario) ?? ''),
    ...(enviar(campos.nome) ? { nome: campos.nome } : {}),
    ...(enviar(campos.whatsapp) ? { telefone: campos.whatsapp } : {}),
    senha: campos.senha,
    ...(parte ? { foto: parte } : {}),
  };
}

/** The stored record with the profile the server answered, which the form then shows. */
export function usuarioComPerfil(
  usuario: Usuario,
  perfil: { nome: string; telefone: string; foto: string },
): Usuario {
  return {
    ...usuario,
    nome: perfil.nome,
    whatsapp: perfil.telefone,
    foto: perfil.foto !== '' ? perfil.foto : usuario.foto,
    perfil_conhecido: true,
  };
}

/**
 * The record kept after a save the server accepted. It is built from named
 * fields only, so a password can never ride along into the store.
 */
export function usuarioAtualizado(
  usuario: Usuario,
  campos: CamposConta,
  fotoResposta: string,
  fotoAtual: string,
  agora: number,
): Usuario {
  const base = fotoResposta !== '' ? fotoResposta : fotoAtual;
  const foto = comSufixoDeCache(base, agora);
  return {
    usuario_id: usuario.usuario_id,
    id: usuario.id,
    email: usuario.email,
    user_type: usuario.user_type,
    nome: campos.nome,
    whatsapp: campos.whatsapp,
    foto: foto === '' ? usuario.foto : foto,
    // What was shown and not sent stays unknown until the profile is read.
    perfil_conhecido: usuario.perfil_conhecido || (campos.nome !== '' && campos.whatsapp !== ''),
  };
}

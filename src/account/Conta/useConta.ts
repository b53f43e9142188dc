import { useEffect, useMemo, useRef, useState } from 'react';

import { atualizarUsuario } from '../../core/api/client';
import type { Result } from '../../core/api/result';
import type { AtualizacaoReply } from '../../core/api/types';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import type { Navigator } from '../../core/navigation/navigator';
import { useSair } from '../../core/sessao/useSair';
import { usePerfil } from '../../core/store/perfil';
import type { Usuario } from '../../core/store/records';
import { salvarFotoPerfil, salvarUsuario, usuarioGuardado } from '../../core/store/storedRecords';
import { showAlert } from '../../platform/dialogs';
import { pickImage } from '../../platform/picker';
import { settings } from '../../platform/settings';
import { now } from '../../platform/timers';
import { useLerPerfil } from './useLerPerfil';
import {
  camposIniciais,
  enderecoExibido,
  pedidoDeAtualizacao,
  usuarioAtualizado,
  type CamposConta,
} from './conta';

type Salvo = { foto: string };

/**
 * What a save's reply does: the record is kept and the user told, or the failure said. Null
 * when nothing was kept. Signed out meanwhile (here or because the session expired): nothing is.
 */
async function concluirSalvar(
  atual: Usuario,
  enviados: CamposConta,
  fotoEnviada: string,
  resultado: Result<AtualizacaoReply>,
): Promise<Salvo | null> {
  if (usuarioGuardado.getSnapshot().kind !== 'ok') return null;
  if (!resultado.ok) {
    if (resultado.reason !== 'unauthorized') showAlert('Erro', 'Falha na conexão');
    return null;
  }
  if (!resultado.data.ok) {
    showAlert('Erro', 'Falha ao salvar');
    return null;
  }
  const novo = usuarioAtualizado(atual, enviados, resultado.data.foto, fotoEnviada, now());
  if (!(await salvarUsuario(novo))) {
    showAlert('Erro', 'Falha na conexão');
    return null;
  }
  if (novo.foto) void salvarFotoPerfil(novo.foto);
  return { foto: novo.foto || fotoEnviada };
}

/** Picks a profile photo, one pick at a time and never while a save is on its way. */
function useEscolherFoto(ocupado: { current: boolean }) {
  const ifMounted = useIfMounted();
  // A photo picked here shows at once, even if the phone could not keep it.
  const [fotoEscolhida, setFotoEscolhida] = useState<string | null>(null);
  // A ref, not state: a second tap can arrive before the re-render that disables the control.
  const escolhendoAgora = useRef(false);
  async function escolherFoto() {
    if (escolhendoAgora.current || ocupado.current) return;
    escolhendoAgora.current = true;
    try {
      const escolhida = await pickImage(0.7);
      if (escolhida && usuarioGuardado.getSnapshot().kind === 'ok') {
        ifMounted(() => setFotoEscolhida(escolhida.uri));
        void salvarFotoPerfil(escolhida.uri);
      }
    } catch {
      // A picker that fails is a pick that did not happen.
    } finally {
      escolhendoAgora.current = false;
    }
  }
  return { fotoEscolhida, setFotoEscolhida, escolherFoto };
}

/** Signed out, or a record that cannot be read, the account gives way to "Login". */
function useEntrarSemUsuario(
  navigator: Navigator,
  estado: string,
  saindo: boolean,
  saiu: { current: boolean },
) {
  useEffect(() => {
    if (saindo || saiu.current) return;
    // An unreadable record is no signed-in user either: signing in again rewrites it.
    if (estado === 'absent' || estado === 'unreadable')
      navigator.replace('Login', { voltarPara: 'Conta' });
  }, [estado, navigator, saindo, saiu]);
}

/**
 * The account form: the stored user, the fields as edited, the photo picked, saving and
 * signing out. Signed out (or unreadable), the screen gives way to "Login".
 */
export function useConta(navigator: Navigator) {
  const ifMounted = useIfMounted();
  // The user and photo every screen shares: a save here shows in the drawer at once.
  const perfil = usePerfil();
  const usuario = perfil.usuario.kind === 'ok' ? perfil.usuario.value : null;
  // Set once signed out here, so the screen does not also send itself to "Login".
  const saiu = useRef(false);
  const { saindo, sairDaConta } = useSair(navigator, () => {
    saiu.current = true;
  });
  useEntrarSemUsuario(navigator, perfil.usuario.kind, saindo, saiu);
  useLerPerfil(usuario?.usuario_id ?? null);

  // The form starts from the record once it has loaded; once edited it belongs to the user.
  const [editados, setCampos] = useState<Omit<CamposConta, 'senha'> | null>(null);
  const campos = editados ?? (usuario ? camposIniciais(usuario) : null);
  const [senha, setSenha] = useState('');
  const [salvando, setSalvando] = useState(false);
  const salvandoAgora = useRef(false);
  const { fotoEscolhida, setFotoEscolhida, escolherFoto } = useEscolherFoto(salvandoAgora);
  const foto = fotoEscolhida ?? perfil.foto;
  const nome = campos?.nome ?? '';
  const whatsapp = campos?.whatsapp ?? '';

  // A fresh suffix each time the photo changes, not on every keystroke's redraw.
  const fotoExibida = useMemo(
    () => enderecoExibido(foto, settings.profilePictureUrl, now()),
    [foto],
  );

  async function salvar() {
    if (!usuario || salvandoAgora.current || saindo) return;
    salvandoAgora.current = true;
    setSalvando(true);
    const enviados = { nome, whatsapp, senha };
    const resultado = await atualizarUsuario(pedidoDeAtualizacao(usuario, enviados, foto));
    // A reply that arrives after the screen closed is dropped, with its record.
    ifMounted(() => void concluir(concluirSalvar(usuario, enviados, foto, resultado)));
  }

  async function concluir(salvando: Promise<Salvo | null>) {
    try {
      const salvo = await salvando;
      if (!salvo) return;
      ifMounted(() => {
        setFotoEscolhida(salvo.foto);
        setSenha('');
      });
      showAlert('Sucesso', 'Dados atualizados');
    } finally {
      salvandoAgora.current = false;
      ifMounted(() => setSalvando(false));
    }
  }

  return {
    usuario,
    nome,
    setNome: (valor: string) => setCampos({ nome: valor, whatsapp }),
    whatsapp,
    setWhatsapp: (valor: string) => setCampos({ nome, whatsapp: valor }),
    senha,
    setSenha,
    fotoExibida,
    escolherFoto,
    salvando,
    salvar,
    saindo,
    sairDaConta,
  };
}

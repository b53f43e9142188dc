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
import {
  camposIniciais,
  enderecoExibido,
  pedidoDeAtualizacao,
  usuarioAtualizado,
  type CamposConta,
} from './conta';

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

  // The form starts from the record once it has loaded; once edited it belongs to the user.
  const [editados, setCampos] = useState<Omit<CamposConta, 'senha'> | null>(null);
  const campos = editados ?? (usuario ? camposIniciais(usuario) : null);
  const [senha, setSenha] = useState('');
  // A photo picked here shows at once, even if the phone could not keep it.
  const [fotoEscolhida, setFotoEscolhida] = useState<string | null>(null);
  const foto = fotoEscolhida ?? perfil.foto;
  const [salvando, setSalvando] = useState(false);
  // Refs, not state: a second tap can arrive before the re-render that disables the control.
  const salvandoAgora = useRef(false);
  const escolhendoAgora = useRef(false);

  const estado = perfil.usuario.kind;
  useEffect(() => {
    if (saindo || saiu.current) return;
    // An unreadable record is no signed-in user either: signing in again rewrites it.
    if (estado === 'absent' || estado === 'unreadable')
      navigator.replace('Login', { voltarPara: 'Conta' });
  }, [estado, navigator, saindo]);

  const nome = campos?.nome ?? '';
  const whatsapp = campos?.whatsapp ?? '';

  // A fresh suffix each time the photo changes, not on every keystroke's redraw.
  const fotoExibida = useMemo(
    () => enderecoExibido(foto, settings.profilePictureUrl, now()),
    [foto],
  );

  async function escolherFoto() {
    if (escolhendoAgora.current || salvandoAgora.current) return;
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

  async function concluirSalvar(
    atual: Usuario,
    enviados: CamposConta,
    fotoEnviada: string,
    resultado: Result<AtualizacaoReply>,
  ) {
    try {
      // Signed out meanwhile (here or because the session expired): nothing is kept.
      if (usuarioGuardado.getSnapshot().kind !== 'ok') return;
      if (!resultado.ok) {
        if (resultado.reason !== 'unauthorized') showAlert('Erro', 'Falha na conexão');
        return;
      }
      if (!resultado.data.ok) {
        showAlert('Erro', 'Falha ao salvar');
        return;
      }
      const novo = usuarioAtualizado(atual, enviados, resultado.data.foto, fotoEnviada, now());
      if (!(await salvarUsuario(novo))) {
        showAlert('Erro', 'Falha na conexão');
        return;
      }
      if (novo.foto) void salvarFotoPerfil(novo.foto);
      ifMounted(() => {
        setFotoEscolhida(novo.foto || fotoEnviada);
        setSenha('');
      });
      showAlert('Sucesso', 'Dados atualizados');
    } finally {
      salvandoAgora.current = false;
      ifMounted(() => setSalvando(false));
    }
  }

  async function salvar() {
    if (!usuario || salvandoAgora.current || saindo) return;
    salvandoAgora.current = true;
    setSalvando(true);
    const enviados = { nome, whatsapp, senha };
    const resultado = await atualizarUsuario(pedidoDeAtualizacao(usuario, enviados, foto));
    // A reply that arrives after the screen closed is dropped, with its record.
    ifMounted(() => void concluirSalvar(usuario, enviados, foto, resultado));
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

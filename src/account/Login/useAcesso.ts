import { useRef, useState } from 'react';

import { acessar, type Modo } from '../../core/login/acesso';
import { getDeviceInfo } from '../../core/login/dispositivo';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import { voltarOuAbrir, type Navigator } from '../../core/navigation/navigator';
import type { RotaDeVolta } from '../../core/navigation/routes';
import { showAlert } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { MUITAS_TENTATIVAS, TEXTOS } from './textos';

/**
 * Back to the screen that asked for the sign-in, else home: to that very screen when it lies
 * just beneath (the cart, with its coupon, as it was), else a new one in place of this.
 */
function voltar(navigator: Navigator, voltarPara: RotaDeVolta | undefined) {
  if (voltarPara === undefined) navigator.replace('MarketplaceHome');
  else voltarOuAbrir(navigator, voltarPara);
}

/** The sign-in form: its two fields, signing in or creating an account, and what each outcome shows. */
export function useAcesso(navigator: Navigator, voltarPara: RotaDeVolta | undefined) {
  const ifMounted = useIfMounted();
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [modo, setModo] = useState<Modo>('entrar');
  const [enviando, setEnviando] = useState(false);
  // Two taps in one frame both see the old state; the ref lets only the first one through.
  const emCurso = useRef(false);
  const textos = TEXTOS[modo];

  // entrar and criarConta: one sequence on two server routes.
  const enviar = async () => {
    if (emCurso.current) return;
    emCurso.current = true;
    setEnviando(true);
    const desfecho = await acessar(modo, email, senha);
    if (desfecho.kind === 'entrou') {
      // The user is signed in either way; a phone left unregistered must not keep them here.
      const registro = await getDeviceInfo(desfecho.usuarioId);
      if (registro !== 'registrado') log('Falha ao registrar o dispositivo:', registro);
      voltar(navigator, voltarPara);
      return;
    }
    emCurso.current = false;
    ifMounted(() => setEnviando(false));
    if (desfecho.kind === 'campos-vazios') showAlert('Preencha todos os campos');
    else if (desfecho.kind === 'recusado') {
      // The server's own reason (an e-mail already registered, say) under the form's title.
      showAlert(textos.recusado, desfecho.mensagem || undefined);
    } else if (desfecho.kind === 'limitado') showAlert(MUITAS_TENTATIVAS);
    else if (desfecho.kind === 'nao-guardado') {
      showAlert(
        'Não foi possível entrar',
        'Não conseguimos guardar sua sessão neste aparelho. Tente novamente.',
      );
    }
  };

  return {
    email,
    setEmail,
    senha,
    setSenha,
    modo,
    alternar: () => setModo(modo === 'entrar' ? 'criar' : 'entrar'),
    textos,
    enviando,
    enviar,
  };
}

import { useCallback, useEffect, useRef, useState } from 'react';

import { gerarPix, verificarPagamento } from '../../core/api/client';
import { depoisDe } from '../../core/api/consultas';
import type { Id } from '../../core/api/types';
import { useIfMounted } from '../../core/hooks/useMounted';
import { substituirPor, type Destino, type Navigator } from '../../core/navigation/navigator';
import { pagamentoAprovado, tratadorDe } from '../../core/pagamentos';
import { atualizarPrecos, lerCarrinho } from '../../core/store/carrinho';
import type { ItemCarrinho } from '../../core/store/records';
import { usuarioGuardado } from '../../core/store/storedRecords';
import { copyText } from '../../platform/clipboard';
import { showAlert } from '../../platform/dialogs';
import { cancelEvery, every, now, type IntervalHandle } from '../../platform/timers';
import {
  AVISO_PRECOS_MUDARAM,
  cobrancaDaResposta,
  comCodigosDoStatus,
  montarCobranca,
  POLL_MS,
  precosAtuais,
  PRAZO_S,
  segundosRestantes,
  TICK_MS,
  type Abertura,
  type CobrancaPix,
} from './pagamento';

/**
 * Where the charge stands: being created, held, not created, or of unknown
 * outcome (the request timed out: the server may have created it all the same).
 */
export type EstadoCobranca = 'criando' | 'pronta' | 'falhou' | 'sem-resposta';

/** The countdown runs from a deadline fixed at opening, so time spent in the bank app counts. */
function useContagem(): number {
  const [segundos, setSegundos] = useState(PRAZO_S);
  useEffect(() => {
    const prazo = now() + PRAZO_S * 1000;
    const relogio = every(TICK_MS, () => {
      const restantes = segundosRestantes(prazo, now());
      setSegundos(restantes);
      if (restantes === 0) cancelEvery(relogio);
    });
    return () => cancelEvery(relogio);
  }, []);
  return segundos;
}

/**
 * The Pix payment: creates (or resumes) the charge, polls its status and
 * handles the approval exactly once, however the replies race. What the
 * approval means is the handler's that the app registered for the payment's kind.
 */
export function usePagamentoPix(abertura: Abertura, navigator: Navigator) {
  const ifMounted = useIfMounted();
  const segundos = useContagem();
  const [valor, setValor] = useState<number | null>(
    abertura.modo === 'retomada' ? abertura.valor : null,
  );
  const [cobranca, setCobranca] = useState<CobrancaPix | null>(
    abertura.modo === 'retomada'
      ? { paymentId: abertura.paymentId, pixCode: '', qrCode: '' }
      : null,
  );
  const [estado, setEstado] = useState<EstadoCobranca>('criando');
  const [aprovado, setAprovado] = useState<Destino | null>(null);
  const [aprovando, setAprovando] = useState(false);
  const [copiado, setCopiado] = useState(false);

  const aprovacaoTratada = useRef(false);
  const saindo = useRef(false);
  const copiando = useRef(false);
  // The parameters read at opening hold for the screen's whole life, and so does the handler.
  const [inicio] = useState(abertura);
  const [tratador] = useState(() => tratadorDe(abertura.tipo));
  const navegador = useRef(navigator);
  useEffect(() => {
    navegador.current = navigator;
  }, [navigator]);

  // Runs once per screen: a second run would create a second charge.
  useEffect(() => {
    let poll: IntervalHandle | undefined = undefined;
    // The cart lines this charge pays for (a fee pays for none); null for a resumed charge.
    let cobrados: ItemCarrinho[] | null = null;
    let criada: Promise<unknown> = Promise.resolve();

    const irPara = (destino: Destino) =>
      ifMounted(() => {
        if (saindo.current) return;
        saindo.current = true;
        substituirPor(navegador.current, destino);
      });

    // A poll under way when the screen goes still finishes this; only the dialogs are dropped.
    const tratarAprovacao = async (paymentId: Id): Promise<void> => {
      await criada;
      if (tratador.enquantoAprova) ifMounted(() => setAprovando(true));
      const desfecho = await tratador.aoAprovar({ paymentId, cobrados });
      ifMounted(() => setAprovando(false));
      if (desfecho.kind === 'falhou') {
        ifMounted(() =>
          showAlert(desfecho.titulo, desfecho.mensagem, [
            { text: 'Sair', style: 'cancel', onPress: () => irPara(desfecho.aoDesistir) },
            { text: 'Tentar novamente', onPress: () => void tratarAprovacao(paymentId) },
          ]),
        );
        return;
      }
      void depoisDe.pagamentoAprovado();
      ifMounted(() => setAprovado(desfecho.destino));
    };

    const verificar = async (paymentId: Id) => {
      if (aprovacaoTratada.current) return;
      const resposta = await verificarPagamento(paymentId);
      if (!resposta.ok) return;
      if (inicio.modo === 'retomada') {
        const status = resposta.data;
        ifMounted(() => setCobranca((atual) => atual && comCodigosDoStatus(atual, status)));
      }
      // Replies may overlap on a slow server; the first one reporting approval is the only one acted on.
      if (!pagamentoAprovado(resposta.data.status) || aprovacaoTratada.current) return;
      aprovacaoTratada.current = true;
      cancelEvery(poll);
      await tratarAprovacao(paymentId);
    };

    const acompanhar = (paymentId: Id) =>
      ifMounted(() => {
        if (aprovacaoTratada.current) return;
        poll = every(POLL_MS, () => void verificar(paymentId));
      });

    const criar = async (abertura: Extract<Abertura, { modo: 'nova' }>) => {
      // Nothing is charged before the stored user and cart have loaded.
      const [usuario, carrinho] = await Promise.all([
        usuarioGuardado.obter(),
        abertura.tipo === 'anuncio'
          ? Promise.resolve({ kind: 'ok' as const, value: [] })
          : lerCarrinho(),
      ]);
      if (usuario.kind === 'unreadable' || carrinho.kind !== 'ok') {
        ifMounted(() => setEstado('falhou'));
        return;
      }
      const montada = montarCobranca(
        abertura,
        carrinho.value,
        usuario.kind === 'ok' ? usuario.value : null,
      );
      cobrados = abertura.tipo === 'anuncio' ? [] : carrinho.value;
      ifMounted(() => setValor(montada.valor));
      if (montada.pedido === null) {
        ifMounted(() => setEstado('falhou'));
        return;
      }
      // Sent once: a charge that timed out is never sent again by itself.
      const resposta = await gerarPix(montada.pedido);
      const precos = resposta.ok ? precosAtuais(resposta.data) : null;
      if (precos) {
        // A seller changed a price since it entered the cart: the cart takes the new prices and
        // the buyer sees the new total before any charge is made.
        await atualizarPrecos(precos);
        ifMounted(() => {
          if (saindo.current) return;
          saindo.current = true;
          navegador.current.goBack();
          showAlert(AVISO_PRECOS_MUDARAM);
        });
        return;
      }
      const nova = resposta.ok ? cobrancaDaResposta(resposta.data) : null;
      ifMounted(() => {
        setCobranca(nova);
        setEstado(
          nova !== null
            ? 'pronta'
            : !resposta.ok && resposta.reason === 'timeout'
              ? 'sem-resposta'
              : 'falhou',
        );
      });
      const paymentId = nova?.paymentId;
      if (paymentId === undefined || paymentId === null) return;
      const aoCriar = tratador.aoCriar;
      if (aoCriar) {
        ifMounted(() => {
          criada = aoCriar(paymentId);
        });
      }
      acompanhar(paymentId);
    };

    if (inicio.modo === 'retomada') {
      // The status reply carries the pending charge's code; polling then goes on as for a new charge.
      const paymentId = inicio.paymentId;
      void verificar(paymentId).then(() => {
        ifMounted(() => setEstado('pronta'));
        acompanhar(paymentId);
      });
    } else {
      void criar(inicio);
    }
    return () => cancelEvery(poll);
  }, [ifMounted, inicio, tratador]);

  const copiar = useCallback(async () => {
    const codigo = cobranca?.pixCode;
    if (!codigo || copiando.current) return;
    copiando.current = true;
    try {
      await copyText(codigo);
      ifMounted(() => setCopiado(true));
    } catch {
      // A clipboard that refuses the code leaves the dialog closed.
    } finally {
      copiando.current = false;
    }
  }, [cobranca, ifMounted]);

  const continuar = useCallback(() => {
    if (saindo.current || aprovado === null) return;
    saindo.current = true;
    setAprovado(null);
    substituirPor(navigator, aprovado);
  }, [aprovado, navigator]);

  return {
    valor,
    cobranca,
    estado,
    segundos,
    aprovado: aprovado !== null,
    /** The handler's words while it acts on the approval, else null. */
    aprovando: aprovando ? (tratador.enquantoAprova ?? null) : null,
    copiado,
    copiar,
    fecharCopiado: () => setCopiado(false),
    continuar,
  };
}

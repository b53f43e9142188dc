import { useCallback, useEffect, useRef, useState } from 'react';

import { gerarPix, verificarPagamento } from '../../core/api/client';
import type { Id, PagamentoStatusReply } from '../../core/api/types';
import { useIfMounted } from '../../core/hooks/useIfMounted';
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
  segundosRestantes,
  TICK_MS,
  type Abertura,
  type CobrancaPix,
} from './pagamento';
import { fimDaContagem } from './prazo';

/**
 * Where the charge stands: being created (or, resumed, being asked for), held, not created,
 * of unknown outcome (the request timed out: the server may have created it all the same),
 * or past its deadline.
 */
export type EstadoCobranca = 'criando' | 'pronta' | 'falhou' | 'sem-resposta' | 'expirada';

/**
 * The countdown runs to a deadline fixed when the charge arrives (the server's own, else ten
 * minutes), so time spent in the bank app counts; before there is a charge there is none.
 */
function useContagem() {
  const [fim, setFim] = useState<number | null>(null);
  const [agora, setAgora] = useState(() => now());
  useEffect(() => {
    if (fim === null) return;
    const relogio = every(TICK_MS, () => {
      const instante = now();
      setAgora(instante);
      if (segundosRestantes(fim, instante) === 0) cancelEvery(relogio);
    });
    return () => cancelEvery(relogio);
  }, [fim]);
  /** Starts the countdown to `ate` (ms), from this moment. */
  const iniciar = useCallback((ate: number) => {
    setAgora(now());
    setFim(ate);
  }, []);
  return { segundos: fim === null ? null : segundosRestantes(fim, agora), iniciar };
}

/**
 * The Pix payment: creates (or resumes) the charge, polls its status and
 * handles the approval exactly once, however the replies race. What the
 * approval means is the handler's that the app registered for the payment's kind.
 */
export function usePagamentoPix(abertura: Abertura, navigator: Navigator) {
  const ifMounted = useIfMounted();
  const { segundos, iniciar: iniciarContagem } = useContagem();
  const [valor, setValor] = useState<number | null>(
    abertura.modo === 'retomada' ? abertura.valor : null,
  );
  const [cobranca, setCobranca] = useState<CobrancaPix | null>(
    abertura.modo === 'retomada'
      ? { paymentId: abertura.paymentId, pixCode: '', qrCode: '', expiraEm: null }
      : null,
  );
  const [estado, setEstado] = useState<EstadoCobranca>('criando');
  /** The server's reason for a refused charge, when it gave one. */
  const [motivo, setMotivo] = useState('');
  /** Asks again after a failure: a new charge, or the resumed one's status; null while none may. */
  const tentar = useRef<(() => Promise<void>) | null>(null);
  const criouCobranca = useRef(false);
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
      ifMounted(() => setAprovado(desfecho.destino));
    };

    /** The status, when it could be read; a resumed charge takes its code and total from it. */
    const verificar = async (paymentId: Id): Promise<PagamentoStatusReply | null> => {
      if (aprovacaoTratada.current) return null;
      const resposta = await verificarPagamento(paymentId);
      if (!resposta.ok) return null;
      if (inicio.modo === 'retomada') {
        const status = resposta.data;
        ifMounted(() => {
          setCobranca((atual) => atual && comCodigosDoStatus(atual, status));
          if (Number.isFinite(status.total)) setValor((atual) => atual ?? status.total);
          if (status.status === 'expired') setEstado('expirada');
        });
      }
      // Replies may overlap on a slow server; the first one reporting approval is the only one acted on.
      if (!pagamentoAprovado(resposta.data.status) || aprovacaoTratada.current) {
        return resposta.data;
      }
      aprovacaoTratada.current = true;
      cancelEvery(poll);
      await tratarAprovacao(paymentId);
      return resposta.data;
    };

    const acompanhar = (paymentId: Id) =>
      ifMounted(() => {
        if (aprovacaoTratada.current) return;
        poll = every(POLL_MS, () => void verificar(paymentId));
      });

    const criar = async (abertura: Extract<Abertura, { modo: 'nova' }>) => {
      // Nothing is charged before the stored user and cart have loaded.
      const [usuario, carrinho] = await Promise.all([
        usuarioGuardado.get(),
        abertura.tipo === 'anuncio'
          ? Promise.resolve({ kind: 'ok' as const, value: [] })
          : lerCarrinho(),
      ]);
      if (usuario.kind === 'unreadable' || carrinho.kind !== 'ok') {
        ifMounted(() => setEstado('falhou'));
        return;
      }
      // An empty cart is no charge: nothing is asked of the server.
      if (abertura.tipo === 'carrinho' && carrinho.value.length === 0) {
        ifMounted(() => {
          setValor(0);
          setMotivo('Seu carrinho está vazio');
          setEstado('falhou');
        });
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
        setMotivo(resposta.ok && !resposta.data.success ? resposta.data.message : '');
        if (nova !== null) {
          criouCobranca.current = true;
          iniciarContagem(fimDaContagem(nova.expiraEm, now()));
        }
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
      // The screen's address now names the charge: a reload resumes it instead of making another.
      ifMounted(() =>
        navegador.current.setParams<'Pagamento'>({ payment_id: paymentId, tipo: abertura.tipo }),
      );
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
      const retomar = async () => {
        const lido = await verificar(paymentId);
        ifMounted(() => {
          // An approval seen at once is handled by verificar; only an unread status fails.
          if (lido === null && !aprovacaoTratada.current) {
            // The charge exists: what failed is reading it, and a retry reads it again.
            setMotivo(
              'Não foi possível consultar este Pix. Verifique sua conexão e tente novamente.',
            );
            setEstado('falhou');
            return;
          }
          setEstado((atual) => (atual === 'expirada' ? atual : 'pronta'));
          iniciarContagem(fimDaContagem(lido?.expira_em ?? null, now()));
          acompanhar(paymentId);
        });
      };
      tentar.current = retomar;
      void retomar();
    } else {
      tentar.current = () => criar(inicio);
      void criar(inicio);
    }
    return () => cancelEvery(poll);
  }, [ifMounted, inicio, tratador, iniciarContagem]);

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

  // One request at a time: the button stays closed until the promise settles.
  const tentarDeNovo = useCallback(async () => {
    const repetir = tentar.current;
    // Only a charge that was not made may be asked for again.
    if (repetir === null || criouCobranca.current) return;
    setEstado('criando');
    setMotivo('');
    await repetir();
  }, []);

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
    motivo,
    /** Opened for a charge that already exists (by its address or an order), not making one. */
    retomada: inicio.modo === 'retomada',
    /** Null until a charge exists: no countdown for a charge that was never made. */
    segundos,
    tentarDeNovo,
    /** Whether asking again is safe: the charge was refused, or the status could not be read. */
    podeTentarDeNovo: estado === 'falhou',
    aprovado: aprovado !== null,
    /** Whether the handler is acting on the approval with words to show, and those words. */
    aprovando: aprovando && tratador.enquantoAprova !== undefined,
    textoAprovando: tratador.enquantoAprova ?? '',
    copiado,
    copiar,
    fecharCopiado: () => setCopiado(false),
    continuar,
  };
}

import { useCallback, useEffect, useRef, useState } from 'react';

import { gerarPix, verificarPagamento, type PedidoPix } from '../../core/api/client';
import type { Id } from '../../core/api/types';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import { substituirPor, type Navigator } from '../../core/navigation/navigator';
import { tratadorDe, type TratadorDePagamento } from '../../core/pagamentos';
import { atualizarPrecos, lerCarrinho } from '../../core/store/carrinho';
import type { ItemCarrinho } from '../../core/store/records';
import { usuarioGuardado } from '../../core/store/storedRecords';
import { copyText } from '../../platform/clipboard';
import { showAlert } from '../../platform/dialogs';
import { cancelEvery, every, now, type IntervalHandle } from '../../platform/timers';
import {
  eventoDaCriacao,
  eventoDoStatus,
  inicio,
  podeTentarDeNovo,
  reduzir,
  segundosDe,
  type Efeito,
  type EstadoPix,
  type Evento,
} from './cobranca';
import { AVISO_PRECOS_MUDARAM, POLL_MS, TICK_MS, type Abertura } from './pagamento';

/** What the effects reach beyond the charge: the screen while it is there, and its handler. */
type Contexto = {
  tratador: TratadorDePagamento;
  navegador: () => Navigator;
  /** Runs a step that shows something only while the screen is there. */
  naTela: (passo: () => void) => void;
  mostrar: (estado: EstadoPix) => void;
};

/** Nothing is charged before the stored user and, for a cart, the stored cart have loaded. */
async function lerGuardados(carrinho: boolean): Promise<Evento> {
  const [usuario, linhas] = await Promise.all([
    usuarioGuardado.get(),
    carrinho ? lerCarrinho() : Promise.resolve({ kind: 'ok' as const, value: [] }),
  ]);
  return { tipo: 'lidos', usuario, carrinho: linhas };
}

async function gerar(pedido: PedidoPix): Promise<Evento> {
  return eventoDaCriacao(await gerarPix(pedido), now());
}

async function consultar(paymentId: Id): Promise<Evento> {
  const resposta = await verificarPagamento(paymentId);
  return resposta.ok ? eventoDoStatus(resposta.data, now()) : { tipo: 'statusIlegivel' };
}

/** The approval handed to the handler of the payment's kind, once what it tied is done. */
async function aprovar(
  ctx: Contexto,
  vinculo: Promise<unknown>,
  paymentId: Id,
  cobrados: readonly ItemCarrinho[] | null,
): Promise<Evento> {
  await vinculo;
  const desfecho = await ctx.tratador.aoAprovar({ paymentId, cobrados });
  return desfecho.kind === 'pronto'
    ? { tipo: 'aprovacaoPronta', destino: desfecho.destino }
    : { tipo: 'aprovacaoFalhou', ...desfecho };
}

/** A seller changed a price: the cart takes the new prices before the buyer sees it again. */
async function precosMudaram(ctx: Contexto, efeito: Extract<Efeito, { tipo: 'precosMudaram' }>) {
  await atualizarPrecos(efeito.precos);
  if (!efeito.voltar) return;
  ctx.naTela(() => {
    ctx.navegador().goBack();
    showAlert(AVISO_PRECOS_MUDARAM);
  });
}

/**
 * The machine that runs the charge: it keeps the state, hands each event to the reducer and
 * runs the effects that come back. It outlives the screen, so that a poll under way when the
 * screen goes finishes its work; only what shows is dropped then.
 */
type Motor = {
  ctx: Contexto;
  estado: EstadoPix;
  poll?: IntervalHandle;
  relogio?: IntervalHandle;
  /** The handler's own step once the charge exists; the approval waits for it. */
  vinculo: Promise<unknown>;
};

function enviar(motor: Motor, evento: Evento): Promise<void> {
  const passo = reduzir(motor.estado, evento);
  motor.estado = passo.estado;
  motor.ctx.mostrar(passo.estado);
  return executar(motor, passo.efeitos);
}

async function executar(motor: Motor, efeitos: Efeito[]): Promise<void> {
  await Promise.all(efeitos.map((efeito) => rodar(motor, efeito)));
}

/** One effect; those that bring an answer send it back as the next event. */
function rodar(motor: Motor, efeito: Efeito): Promise<void> | void {
  const { ctx } = motor;
  const depois = (evento: Promise<Evento>) => evento.then((lido) => enviar(motor, lido));
  switch (efeito.tipo) {
    case 'lerGuardados':
      return depois(lerGuardados(efeito.carrinho));
    case 'gerar':
      return depois(gerar(efeito.pedido));
    case 'consultar':
      return depois(consultar(efeito.paymentId));
    case 'aprovar':
      return depois(aprovar(ctx, motor.vinculo, efeito.paymentId, efeito.cobrados));
    case 'nomear': {
      const { paymentId, tipoPagamento } = efeito;
      return ctx.naTela(() =>
        ctx.navegador().setParams<'Pagamento'>({ payment_id: paymentId, tipo: tipoPagamento }),
      );
    }
    case 'vincular': {
      const { aoCriar } = ctx.tratador;
      if (aoCriar) ctx.naTela(() => (motor.vinculo = aoCriar(efeito.paymentId, efeito.cobrados)));
      return;
    }
    case 'acompanhar':
      cancelEvery(motor.poll);
      motor.poll = every(POLL_MS, () => void enviar(motor, { tipo: 'horaDeConsultar' }));
      return;
    case 'pararDeAcompanhar':
      return cancelEvery(motor.poll);
    case 'contar':
      cancelEvery(motor.relogio);
      motor.relogio = every(TICK_MS, () => void enviar(motor, { tipo: 'tique', agora: now() }));
      return;
    case 'pararDeContar':
      return cancelEvery(motor.relogio);
    case 'avisarFalhaDaAprovacao':
      return ctx.naTela(() => avisarFalhaDaAprovacao(motor, efeito.titulo, efeito.mensagem));
    case 'precosMudaram':
      return precosMudaram(ctx, efeito);
    case 'irPara':
      return ctx.naTela(() => substituirPor(ctx.navegador(), efeito.destino));
  }
}

/** The payment went through and what it pays for did not: the buyer retries or leaves. */
function avisarFalhaDaAprovacao(motor: Motor, titulo: string, mensagem: string) {
  showAlert(titulo, mensagem, [
    { text: 'Sair', style: 'cancel', onPress: () => void enviar(motor, { tipo: 'desistiu' }) },
    {
      text: 'Tentar novamente',
      onPress: () => void enviar(motor, { tipo: 'aprovacaoRetentada' }),
    },
  ]);
}

/** The copy-and-paste code on the clipboard, and the dialog that says so. */
function useCopiar(codigo: string) {
  const ifMounted = useIfMounted();
  const [copiado, setCopiado] = useState(false);
  const copiando = useRef(false);
  const copiar = useCallback(async () => {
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
  }, [codigo, ifMounted]);
  return { copiado, copiar, fecharCopiado: () => setCopiado(false) };
}

/**
 * The Pix payment: creates (or resumes) the charge, polls its status and hands the approval
 * to the handler the app registered for the payment's kind, exactly once however the replies
 * race. The charge's rules are the reducer's (cobranca.ts); this only runs its effects.
 */
export function usePagamentoPix(abertura: Abertura, navigator: Navigator) {
  const ifMounted = useIfMounted();
  const navegador = useRef(navigator);
  useEffect(() => {
    navegador.current = navigator;
  }, [navigator]);
  // The parameters read at opening hold for the screen's whole life, and so does the handler.
  const [tratador] = useState(() => tratadorDe(abertura.tipo));
  const [estado, setEstado] = useState<EstadoPix | null>(null);
  const [{ motor, primeiros }] = useState(() => {
    const primeiro = inicio(abertura, now());
    const ctx: Contexto = {
      tratador,
      navegador: () => navegador.current,
      naTela: ifMounted,
      mostrar: (novo) => ifMounted(() => setEstado(novo)),
    };
    return {
      motor: { ctx, estado: primeiro.estado, vinculo: Promise.resolve() } as Motor,
      primeiros: primeiro.efeitos,
    };
  });
  // Runs once per screen: a second run would create a second charge.
  useEffect(() => {
    void executar(motor, primeiros);
    return () => void enviar(motor, { tipo: 'saiu' });
  }, [motor, primeiros]);
  const atual = estado ?? motor.estado;
  const codigo = useCopiar(atual.cobranca?.pixCode ?? '');
  const tentarDeNovo = useCallback(() => enviar(motor, { tipo: 'tentarDeNovo' }), [motor]);
  const continuar = useCallback(() => void enviar(motor, { tipo: 'continuar' }), [motor]);
  return {
    valor: atual.valor,
    cobranca: atual.cobranca,
    estado: atual.fase,
    motivo: atual.motivo,
    /** Opened for a charge that already exists (by its address or an order), not making one. */
    retomada: abertura.modo === 'retomada',
    /** Null until a charge exists: no countdown for a charge that was never made. */
    segundos: segundosDe(atual),
    tentarDeNovo,
    podeTentarDeNovo: podeTentarDeNovo(atual),
    aprovado: atual.aprovacao.kind === 'pronta',
    /** Whether the handler is acting on the approval with words to show, and those words. */
    aprovando: atual.aprovacao.kind === 'tratando' && tratador.enquantoAprova !== undefined,
    textoAprovando: tratador.enquantoAprova ?? '',
    ...codigo,
    continuar,
  };
}

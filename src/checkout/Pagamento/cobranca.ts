import type { PedidoPix } from '../../core/api/client';
import type { Result } from '../../core/api/result';
import type { Id, PagamentoStatusReply, PixReply, PrecoAtual } from '../../core/api/types';
import type { Destino } from '../../core/navigation/navigator';
import { pagamentoAprovado, type TipoPagamento } from '../../core/pagamentos';
import type { ItemCarrinho, Usuario } from '../../core/store/records';
import type { Read } from '../../core/store/sharedRecord';
import {
  cobrancaDaResposta,
  comCodigosDoStatus,
  montarCobranca,
  precosAtuais,
  segundosRestantes,
  type Abertura,
  type CobrancaPix,
} from './pagamento';
import { fimDaContagem } from './prazo';

// The Pix charge as a state machine: each event the screen, the server, the store or a timer
// brings gives the next state and the effects to run, and nothing else happens. The hook
// (usePagamentoPix) only runs those effects and sends back what they bring.

/**
 * Where the charge stands: being created (or, resumed, being asked for), held, not created,
 * of unknown outcome (the request timed out: the server may have created it all the same),
 * or past its deadline.
 */
export type EstadoCobranca = 'criando' | 'pronta' | 'falhou' | 'sem-resposta' | 'expirada';

/** What became of the approval: handled at most once per charge (again only on a retry). */
export type Aprovacao =
  | { kind: 'nenhuma' }
  /** The handler of the payment's kind is acting on it. */
  | { kind: 'tratando' }
  /** The payment went through but what it pays for did not: retry, or leave for `aoDesistir`. */
  | { kind: 'falhou'; aoDesistir: Destino }
  /** "Pagamento aprovado" shows; "Continuar" opens `destino`. */
  | { kind: 'pronta'; destino: Destino }
  | { kind: 'concluida' };

export type EstadoPix = {
  abertura: Abertura;
  fase: EstadoCobranca;
  /** The amount shown, in reais; null while it is worked out. */
  valor: number | null;
  cobranca: CobrancaPix | null;
  /** The server's reason for a refused charge, or why the screen has none. */
  motivo: string;
  /** The cart lines this charge pays for (a fee pays for none); null for a resumed charge. */
  cobrados: readonly ItemCarrinho[] | null;
  /** Whether this screen made a charge: asking again could then make a second one. */
  criada: boolean;
  /** When the countdown ends (ms, phone clock): null before there is a charge. */
  prazo: number | null;
  /** The moment of the last tick. */
  agora: number;
  aprovacao: Aprovacao;
  /** The screen is on its way out: it leaves once. */
  saindo: boolean;
  /** The screen is gone: nothing new starts, though a poll under way still finishes its work. */
  fora: boolean;
};

export type Evento =
  /** The stored user and cart were read, for a new charge. */
  | { tipo: 'lidos'; usuario: Read<Usuario>; carrinho: Read<ItemCarrinho[]> }
  | { tipo: 'criada'; cobranca: CobrancaPix; agora: number }
  | { tipo: 'recusada'; motivo: string }
  /** The request timed out: the charge may exist all the same. */
  | { tipo: 'semResposta' }
  /** Refused because a seller changed a price since it entered the cart. */
  | { tipo: 'precosMudaram'; precos: PrecoAtual[] }
  /** The poll's timer: time to ask for the status again. */
  | { tipo: 'horaDeConsultar' }
  | { tipo: 'statusLido'; status: PagamentoStatusReply; agora: number }
  | { tipo: 'aprovado'; status: PagamentoStatusReply; agora: number }
  | { tipo: 'expirou'; status: PagamentoStatusReply; agora: number }
  /** A status request failed: no connection, or a reply that is no status. */
  | { tipo: 'statusIlegivel' }
  | { tipo: 'aprovacaoPronta'; destino: Destino }
  | { tipo: 'aprovacaoFalhou'; titulo: string; mensagem: string; aoDesistir: Destino }
  /** "Tentar novamente" in the dialog of a failed approval. */
  | { tipo: 'aprovacaoRetentada' }
  /** "Sair" in that dialog. */
  | { tipo: 'desistiu' }
  /** "Tentar novamente" under a charge that was not made, or a status not read. */
  | { tipo: 'tentarDeNovo' }
  | { tipo: 'tique'; agora: number }
  | { tipo: 'continuar' }
  | { tipo: 'saiu' };

export type Efeito =
  /** Reads the stored user, and the stored cart when `carrinho`. */
  | { tipo: 'lerGuardados'; carrinho: boolean }
  | { tipo: 'gerar'; pedido: PedidoPix }
  /** The screen's address names the charge: a reload resumes it instead of making another. */
  | { tipo: 'nomear'; paymentId: Id; tipoPagamento: TipoPagamento }
  /** The handler's own step once the charge exists: the cart keeps the lines it charges. */
  | { tipo: 'vincular'; paymentId: Id; cobrados: readonly ItemCarrinho[] }
  | { tipo: 'acompanhar' }
  | { tipo: 'pararDeAcompanhar' }
  | { tipo: 'consultar'; paymentId: Id }
  | { tipo: 'contar' }
  | { tipo: 'pararDeContar' }
  | { tipo: 'aprovar'; paymentId: Id; cobrados: readonly ItemCarrinho[] | null }
  | { tipo: 'avisarFalhaDaAprovacao'; titulo: string; mensagem: string }
  /** The cart takes the new prices; then, when `voltar`, the screen goes back and says so. */
  | { tipo: 'precosMudaram'; precos: PrecoAtual[]; voltar: boolean }
  | { tipo: 'irPara'; destino: Destino };

export type Passo = { estado: EstadoPix; efeitos: Efeito[] };

export const CARRINHO_VAZIO = 'Seu carrinho está vazio';
export const STATUS_NAO_LIDO =
  'Não foi possível consultar este Pix. Verifique sua conexão e tente novamente.';

/** The screen as it opens: a new charge starts from the store, a resumed one from its status. */
export function inicio(abertura: Abertura, agora: number): Passo {
  const retomada = abertura.modo === 'retomada';
  const estado: EstadoPix = {
    abertura,
    fase: 'criando',
    valor: retomada ? abertura.valor : null,
    cobranca: retomada
      ? { paymentId: abertura.paymentId, pixCode: '', qrCode: '', expiraEm: null }
      : null,
    motivo: '',
    cobrados: null,
    criada: false,
    prazo: null,
    agora,
    aprovacao: { kind: 'nenhuma' },
    saindo: false,
    fora: false,
  };
  return { estado, efeitos: [primeiroPasso(abertura)] };
}

function primeiroPasso(abertura: Abertura): Efeito {
  return abertura.modo === 'retomada'
    ? { tipo: 'consultar', paymentId: abertura.paymentId }
    : { tipo: 'lerGuardados', carrinho: abertura.tipo !== 'anuncio' };
}

const nada = (estado: EstadoPix): Passo => ({ estado, efeitos: [] });

/** The stored records are in: the amount shows at once, and the charge is asked for. */
function aoLer(estado: EstadoPix, evento: Extract<Evento, { tipo: 'lidos' }>): Passo {
  const { abertura } = estado;
  if (abertura.modo !== 'nova') return nada(estado);
  const { usuario, carrinho } = evento;
  if (usuario.kind === 'unreadable' || carrinho.kind !== 'ok') {
    return nada({ ...estado, fase: 'falhou' });
  }
  // An empty cart is no charge: nothing is asked of the server.
  if (abertura.tipo === 'carrinho' && carrinho.value.length === 0) {
    return nada({ ...estado, valor: 0, motivo: CARRINHO_VAZIO, fase: 'falhou' });
  }
  const montada = montarCobranca(
    abertura,
    carrinho.value,
    usuario.kind === 'ok' ? usuario.value : null,
  );
  const cobrados = abertura.tipo === 'anuncio' ? [] : carrinho.value;
  const comValor = { ...estado, valor: montada.valor, cobrados };
  if (montada.pedido === null) return nada({ ...comValor, fase: 'falhou' });
  // Sent once: a charge that timed out is never sent again by itself.
  return { estado: comValor, efeitos: [{ tipo: 'gerar', pedido: montada.pedido }] };
}

/** The charge exists: its countdown starts and, when it can be asked about, its poll. */
function aoCriar(
  estado: EstadoPix,
  { cobranca, agora }: { cobranca: CobrancaPix; agora: number },
): Passo {
  const proximo: EstadoPix = {
    ...estado,
    fase: 'pronta',
    cobranca,
    motivo: '',
    criada: true,
    prazo: fimDaContagem(cobranca.expiraEm, agora),
    agora,
  };
  const { paymentId } = cobranca;
  if (paymentId === null) return { estado: proximo, efeitos: [{ tipo: 'contar' }] };
  const efeitos: Efeito[] = [
    { tipo: 'contar' },
    { tipo: 'nomear', paymentId, tipoPagamento: estado.abertura.tipo },
    { tipo: 'vincular', paymentId, cobrados: estado.cobrados ?? [] },
    { tipo: 'acompanhar' },
  ];
  return { estado: proximo, efeitos };
}

/** What a status reply tells a resumed charge: its code, its amount, its deadline. */
function comStatus(estado: EstadoPix, status: PagamentoStatusReply, expirou: boolean): EstadoPix {
  if (estado.abertura.modo !== 'retomada') return estado;
  return {
    ...estado,
    cobranca: estado.cobranca && comCodigosDoStatus(estado.cobranca, status),
    valor: estado.valor ?? (Number.isFinite(status.total) ? status.total : null),
    fase: expirou ? 'expirada' : estado.fase,
  };
}

type Status = Extract<Evento, { tipo: 'statusLido' | 'aprovado' | 'expirou' }>;

/** A status reply: a resumed charge shows once it is read; the first approval is acted on. */
function aoLerStatus(estado: EstadoPix, evento: Status): Passo {
  const aprovado = evento.tipo === 'aprovado';
  const lido = comStatus(estado, evento.status, evento.tipo === 'expirou');
  const paymentId = estado.cobranca?.paymentId ?? null;
  const efeitos: Efeito[] = [];
  let proximo = lido;
  if (estado.fase === 'criando' && !estado.fora) {
    // The resumed charge was read: it counts down to its own deadline, and is polled on.
    proximo = {
      ...proximo,
      fase: proximo.fase === 'expirada' ? 'expirada' : 'pronta',
      prazo: fimDaContagem(evento.status.expira_em, evento.agora),
      agora: evento.agora,
    };
    efeitos.push({ tipo: 'contar' });
    if (!aprovado && estado.aprovacao.kind === 'nenhuma') efeitos.push({ tipo: 'acompanhar' });
  }
  // Replies may overlap on a slow server: only the first one reporting approval is acted on.
  if (aprovado && estado.aprovacao.kind === 'nenhuma' && paymentId !== null) {
    proximo = { ...proximo, aprovacao: { kind: 'tratando' } };
    efeitos.push(
      { tipo: 'pararDeAcompanhar' },
      { tipo: 'aprovar', paymentId, cobrados: estado.cobrados },
    );
  }
  return { estado: proximo, efeitos };
}

/** The charge's status as the event it is: paid, past its deadline, or still waiting. */
export function eventoDoStatus(status: PagamentoStatusReply, agora: number): Evento {
  if (pagamentoAprovado(status.status)) return { tipo: 'aprovado', status, agora };
  if (status.status === 'expired') return { tipo: 'expirou', status, agora };
  return { tipo: 'statusLido', status, agora };
}

/** The reply to a new charge as the event it is. */
export function eventoDaCriacao(resposta: Result<PixReply>, agora: number): Evento {
  if (!resposta.ok) {
    return resposta.reason === 'timeout'
      ? { tipo: 'semResposta' }
      : { tipo: 'recusada', motivo: '' };
  }
  const precos = precosAtuais(resposta.data);
  if (precos) return { tipo: 'precosMudaram', precos };
  const cobranca = cobrancaDaResposta(resposta.data);
  if (cobranca) return { tipo: 'criada', cobranca, agora };
  return { tipo: 'recusada', motivo: resposta.data.success ? '' : resposta.data.message };
}

/** Events about the charge's creation, acted on only while it is being created and shown. */
function aoResponder(estado: EstadoPix, evento: Evento): Passo {
  if (estado.fase !== 'criando' || estado.fora) return nada(estado);
  if (evento.tipo === 'criada') return aoCriar(estado, evento);
  if (evento.tipo === 'recusada') {
    return nada({ ...estado, fase: 'falhou', cobranca: null, motivo: evento.motivo });
  }
  return nada({ ...estado, fase: 'sem-resposta', cobranca: null, motivo: '' });
}

/** Events about the approval, in the order they can come. */
function aoAprovar(estado: EstadoPix, evento: Evento): Passo {
  const { aprovacao } = estado;
  if (evento.tipo === 'aprovacaoPronta' && aprovacao.kind === 'tratando') {
    return nada({ ...estado, aprovacao: { kind: 'pronta', destino: evento.destino } });
  }
  if (evento.tipo === 'aprovacaoFalhou' && aprovacao.kind === 'tratando') {
    const { titulo, mensagem, aoDesistir } = evento;
    return {
      estado: { ...estado, aprovacao: { kind: 'falhou', aoDesistir } },
      efeitos: [{ tipo: 'avisarFalhaDaAprovacao', titulo, mensagem }],
    };
  }
  const paymentId = estado.cobranca?.paymentId ?? null;
  if (evento.tipo === 'aprovacaoRetentada' && aprovacao.kind === 'falhou' && paymentId !== null) {
    return {
      estado: { ...estado, aprovacao: { kind: 'tratando' } },
      efeitos: [{ tipo: 'aprovar', paymentId, cobrados: estado.cobrados }],
    };
  }
  if (evento.tipo === 'desistiu' && aprovacao.kind === 'falhou' && !estado.saindo) {
    return sair(estado, aprovacao.aoDesistir);
  }
  if (evento.tipo === 'continuar' && aprovacao.kind === 'pronta' && !estado.saindo) {
    return sair({ ...estado, aprovacao: { kind: 'concluida' } }, aprovacao.destino);
  }
  return nada(estado);
}

function sair(estado: EstadoPix, destino: Destino): Passo {
  return { estado: { ...estado, saindo: true }, efeitos: [{ tipo: 'irPara', destino }] };
}

/** The poll's and the countdown's timers. */
function aoMarcarTempo(estado: EstadoPix, evento: Evento): Passo {
  if (evento.tipo === 'tique') {
    if (estado.prazo === null) return nada(estado);
    const proximo = { ...estado, agora: evento.agora };
    const fim = segundosRestantes(estado.prazo, evento.agora) === 0;
    return { estado: proximo, efeitos: fim ? [{ tipo: 'pararDeContar' }] : [] };
  }
  const paymentId = estado.cobranca?.paymentId ?? null;
  // Once the approval is being handled, the remaining polls ask nothing.
  if (paymentId === null || estado.aprovacao.kind !== 'nenhuma' || estado.fora) {
    return nada(estado);
  }
  return { estado, efeitos: [{ tipo: 'consultar', paymentId }] };
}

/** The next state of the charge and the effects to run, for one event. */
export function reduzir(estado: EstadoPix, evento: Evento): Passo {
  switch (evento.tipo) {
    case 'lidos':
      return estado.fase === 'criando' && !estado.fora ? aoLer(estado, evento) : nada(estado);
    case 'criada':
    case 'recusada':
    case 'semResposta':
      return aoResponder(estado, evento);
    case 'precosMudaram':
      if (estado.fase !== 'criando') return nada(estado);
      return {
        estado: { ...estado, saindo: true },
        efeitos: [
          { tipo: 'precosMudaram', precos: evento.precos, voltar: !estado.saindo && !estado.fora },
        ],
      };
    case 'statusLido':
    case 'aprovado':
    case 'expirou':
      return aoLerStatus(estado, evento);
    case 'statusIlegivel':
      // Only the first read of a resumed charge fails the screen; a failed poll is ignored.
      return estado.fase === 'criando' && estado.abertura.modo === 'retomada' && !estado.fora
        ? nada({ ...estado, fase: 'falhou', motivo: STATUS_NAO_LIDO })
        : nada(estado);
    case 'tentarDeNovo':
      // Only a charge that was not made may be asked for again.
      if (estado.fase !== 'falhou' || estado.criada || estado.fora) return nada(estado);
      return {
        estado: { ...estado, fase: 'criando', motivo: '' },
        efeitos: [primeiroPasso(estado.abertura)],
      };
    case 'aprovacaoPronta':
    case 'aprovacaoFalhou':
    case 'aprovacaoRetentada':
    case 'desistiu':
    case 'continuar':
      return aoAprovar(estado, evento);
    case 'tique':
    case 'horaDeConsultar':
      return aoMarcarTempo(estado, evento);
    case 'saiu':
      return {
        estado: { ...estado, fora: true },
        efeitos: [{ tipo: 'pararDeAcompanhar' }, { tipo: 'pararDeContar' }],
      };
  }
}

/** Whole seconds the countdown shows; null while there is no charge to count down. */
export function segundosDe(estado: EstadoPix): number | null {
  return estado.prazo === null ? null : segundosRestantes(estado.prazo, estado.agora);
}

/** Whether asking again is safe: the charge was refused, or the status could not be read. */
export function podeTentarDeNovo(estado: EstadoPix): boolean {
  return estado.fase === 'falhou' && !estado.criada;
}

/*
 * Table tests for the state machine behind the Pix payment. inicio gives the first state and
 * effects, eventoDaCriacao and eventoDoStatus turn server replies into events, and reduzir takes a
 * state and an event to the next state plus a list of effects. Effects are plain data compared by
 * value, so no timer, request or navigation runs here. The fixture states are built when the
 * module loads by replaying events through the real reducer, so an error thrown there stops the
 * whole suite before its first case.
 */
import { parseWith } from '../../core/api/fields';
import * as respostas from '../../core/api/respostas';
import type { Result } from '../../core/api/result';
import type { PixReply } from '../../core/api/types';
import type { Destino } from '../../core/navigation/navigator';
import type { ItemCarrinho } from '../../core/store/records';
import {
  CARRINHO_VAZIO,
  STATUS_NAO_LIDO,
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
import type { Abertura, CobrancaPix } from './pagamento';

/**
 * The one clock reading used as "now". The functions under test take the time as an argument, so
 * deadlines can be written as exact offsets: T0 + 10 * MIN is 600,000 ms later.
 */
const T0 = Date.parse('2026-02-01T13:00:00Z');
const MIN = 60_000;

/**
 * desconto is a percentage: with CARRINHO the sum is 2 × 25 = 50, less 10% gives the 45 expected
 * in the gerar request. The opening's own valor of 0 is not used for a cart; the state holds null
 * until the stored cart arrives.
 */
const NOVA: Abertura = { modo: 'nova', tipo: 'carrinho', valor: 0, desconto: 10, cupom: 'DEZ' };
/**
 * A fee takes its amount from the opening, so valor 1 becomes both the single product's price and
 * the total. With no coupon, the expected request carries no cupom.
 */
const TAXA: Abertura = { modo: 'nova', tipo: 'anuncio', valor: 1, desconto: 0, cupom: null };
/**
 * valor null lets the first status fill in the total. An opening that already has an amount keeps
 * it: opened with 10 and told 25.5, the state still says 10.
 */
const RETOMADA: Abertura = { modo: 'retomada', tipo: 'carrinho', paymentId: 'pay-7', valor: null };

/**
 * preco is passed through as given, which lets one case put NaN in the cart and check that no
 * charge is requested for it.
 */
const linha = (id: number, preco: number, quantidade = 1): ItemCarrinho => ({
  id,
  nome: '',
  preco,
  imagem: '',
  descricao: '',
  quantidade,
});
const CARRINHO = [linha(1, 25, 2)];
const HOME: Destino = { rota: 'MarketplaceHome' };
/**
 * Kept different from HOME so that the cases can tell where an approval leads from where giving up
 * leads.
 */
const WIZARD: Destino = { rota: 'VenderProduto' };

/**
 * campos is spread last, so a case names just the fields it cares about. With expiraEm left null
 * the countdown falls back to ten minutes from the event's agora.
 */
const cobranca = (campos: Partial<CobrancaPix> = {}): CobrancaPix => ({
  paymentId: 'pay-1',
  pixCode: '000201',
  qrCode: 'data:image/png;base64,AAAA',
  expiraEm: null,
  ...campos,
});
/**
 * Raw fields go through the real response parser, so the cases exercise the same shapes the
 * reducer's events are made from. The non-null assertion is for the compiler and checks nothing at
 * run time.
 */
const status = (campos: Record<string, unknown>) => parseWith(respostas.statusDoPagamento, campos)!;
/**
 * Builds a reply that did arrive, whatever its success field says. Transport failures such as a
 * timeout have ok: false and are written out by hand in the last table.
 */
const pix = (campos: Record<string, unknown>): Result<PixReply> => ({
  ok: true,
  data: parseWith(respostas.pix, campos)!,
});

const ok = <T>(value: T) => ({ kind: 'ok' as const, value });
/**
 * The return type is narrowed to the 'lidos' event so that a case can spread the result and
 * replace one field, as the unreadable cart does. The usuario_id of 7 is what the gerar requests
 * must carry.
 */
const lidos = (carrinho: ItemCarrinho[] = CARRINHO): Extract<Evento, { tipo: 'lidos' }> => ({
  tipo: 'lidos',
  usuario: ok({
    usuario_id: 7,
    id: null,
    email: '',
    user_type: null,
    nome: '',
    whatsapp: '',
    foto: '',
    perfil_conhecido: false,
  }),
  carrinho: ok(carrinho),
});
/**
 * agora is where the countdown starts: the deadline is the sooner of agora plus ten minutes and
 * expiraEm. With expiraEm at T0 + 2 * MIN the prazo is two minutes away, not ten.
 */
const criada = (campos: Partial<CobrancaPix> = {}): Evento => ({
  tipo: 'criada',
  cobranca: cobranca(campos),
  agora: T0,
});
const lido = (campos: Record<string, unknown>, agora = T0) => eventoDoStatus(status(campos), agora);

/** The state after these events, from the screen's opening. */
function depois(abertura: Abertura, ...eventos: Evento[]): EstadoPix {
  // Carries the state from event to event and drops the effects along the way. A fixture therefore
  // holds what the events alone produce, and any reply an effect would have brought must be given
  // as the next event.
  let estado = inicio(abertura, T0).estado;
  for (const evento of eventos) estado = reduzir(estado, evento).estado;
  return estado;
}

// Every state the screen can be in, reached by the events that lead there.
const criando = depois(NOVA);
/**
 * Still in fase 'criando', like the state before it. What differs is that the amount and cobrados
 * are now filled in and the request is out, so a reply to it can be accepted.
 */
const gerando = depois(NOVA, lidos());
const pronta = depois(NOVA, lidos(), criada());
const falhou = depois(NOVA, lidos(), { tipo: 'recusada', motivo: 'Produto indisponível' });
/**
 * Kept apart from falhou because the server may have made the charge before the reply was lost.
 * Retrying is allowed from falhou and ignored here, which avoids a second charge.
 */
const semResposta = depois(NOVA, lidos(), { tipo: 'semResposta' });
/**
 * Already holds a charge with the id pay-7 but no code, since the id comes from the opening. The
 * first status read supplies the rest.
 */
const retomando = depois(RETOMADA);
const retomada = depois(RETOMADA, lido({ status: 'pending', pix_code: 'P', total: 25.5 }));
/**
 * Reached straight from the first status. The same 'expired' word changes nothing on a charge
 * created by this screen, so this state needs a resumed opening.
 */
const expirada = depois(RETOMADA, lido({ status: 'expired', pix_code: 'P' }));
const retomadaIlegivel = depois(RETOMADA, { tipo: 'statusIlegivel' });
/**
 * The approval has been handed on but its outcome is not known yet. A second approved or paid
 * status, or a poll tick, must do nothing here, or the approval would be handled twice.
 */
const tratando = depois(NOVA, lidos(), criada(), lido({ status: 'approved' }));
/**
 * aoDesistir is stored in the state because the later 'desistiu' event names no destination; that
 * event then yields irPara with WIZARD.
 */
const falhouAoAprovar = depois(NOVA, lidos(), criada(), lido({ status: 'approved' }), {
  tipo: 'aprovacaoFalhou',
  titulo: 'Erro ao publicar anúncio',
  mensagem: 'Ele continua salvo.',
  aoDesistir: WIZARD,
});
/**
 * Uses 'paid' where tratando uses 'approved', so both words are replayed through the reducer as
 * approvals.
 */
const aprovada = depois(NOVA, lidos(), criada(), lido({ status: 'paid' }), {
  tipo: 'aprovacaoPronta',
  destino: HOME,
});
/**
 * Leaving with the request still out. A charge arriving now is dropped, with no poll and no tied
 * listing, but changed prices must still reach the cart, with voltar false so that nobody is
 * navigated.
 */
const saiuGerando = reduzir(gerando, { tipo: 'saiu' }).estado;
/**
 * Leaving with a charge shown. No new poll starts from here, yet an approval from a poll already
 * under way is still handed on, so the payment's follow-up work is not lost.
 */
const saiuPronta = reduzir(pronta, { tipo: 'saiu' }).estado;

/**
 * In order: title, starting state, event, expected part of the next state, and the complete list
 * of effects. An empty object in the fourth place makes no claim about the state.
 */
type Caso = [string, EstadoPix, Evento, Partial<EstadoPix>, Efeito[]];

/** An event that arrives where it has nothing to do: the state stays, nothing runs. */
const nadaMuda = (onde: string, estado: EstadoPix, evento: Evento): Caso => [
  `${evento.tipo} ${onde}: nothing changes`,
  estado,
  evento,
  estado,
  [],
];

describe('the screen as it opens', () => {
  // Each row's opening is also merged into its expected state, so even the fee row with an empty
  // object checks that the state keeps the opening it was given.
  it.each<[string, Abertura, Partial<EstadoPix>, Efeito[]]>([
    [
      'a cart payment reads the stored user and cart',
      NOVA,
      { fase: 'criando', valor: null, cobranca: null },
      [{ tipo: 'lerGuardados', carrinho: true }],
    ],
    ['a fee reads the stored user only', TAXA, {}, [{ tipo: 'lerGuardados', carrinho: false }]],
    [
      'a resumed charge asks for its status, making none',
      { ...RETOMADA, valor: 25.5 },
      {
        fase: 'criando',
        valor: 25.5,
        cobranca: cobranca({ paymentId: 'pay-7', pixCode: '', qrCode: '' }),
      },
      [{ tipo: 'consultar', paymentId: 'pay-7' }],
    ],
  ])('%s', (_caso, abertura, estado, efeitos) => {
    const passo = inicio(abertura, T0);
    expect(passo.estado).toMatchObject({ ...estado, abertura });
    // Compares the whole list, so an extra effect fails the case. For the resumed charge this is
    // what proves that its status is asked for and no new charge is requested.
    expect(passo.efeitos).toEqual(efeitos);
  });
});

// Effects run through these rows in a fixed order. A new charge with an id gives contar, nomear,
// vincular, acompanhar; with a null id only contar is left, as the other three depend on that id
// or on polling it. On approval, pararDeAcompanhar comes before aprovar, and a resumed charge
// passes cobrados as null because no cart line belongs to it.
describe('each event in each state where it can arrive', () => {
  // Deadlines do not end the polling. A tick at T0 + 600,000 ms yields pararDeContar alone and
  // fase stays 'pronta', while a resumed charge first read as 'expired' still gets acompanhar. Its
  // expira_em of 13:04:30 against a T0 of 13:00:00 gives a prazo of T0 + 270,000 ms.
  it.each<Caso>([
    // The stored records arrive.
    [
      'lidos: the amount shows at once and the charge is asked for',
      criando,
      lidos(),
      { fase: 'criando', valor: 45, cobrados: CARRINHO },
      [
        {
          tipo: 'gerar',
          pedido: {
            usuario_id: 7,
            produtos: CARRINHO,
            total: 45,
            tipo_pagamento: 'carrinho',
            cupom: 'DEZ',
          },
        },
      ],
    ],
    [
      'lidos: a fee is one line, and leaves the cart alone',
      depois(TAXA),
      lidos(),
      { valor: 1, cobrados: [] },
      [
        {
          tipo: 'gerar',
          pedido: {
            usuario_id: 7,
            produtos: [{ id: 0, nome: 'Publicação de anúncio', preco: 1 }],
            total: 1,
            tipo_pagamento: 'anuncio',
          },
        },
      ],
    ],
    [
      'lidos: an empty cart asks nothing and says why',
      criando,
      lidos([]),
      { fase: 'falhou', valor: 0, motivo: CARRINHO_VAZIO },
      [],
    ],
    [
      'lidos: a cart that cannot be read asks nothing',
      criando,
      { ...lidos(), carrinho: { kind: 'unreadable' } },
      { fase: 'falhou', valor: null },
      [],
    ],
    [
      'lidos: an amount that cannot be charged asks nothing',
      criando,
      lidos([linha(1, NaN)]),
      { fase: 'falhou', valor: NaN },
      [],
    ],
    nadaMuda('after the screen is gone', saiuGerando, lidos()),
    // The server answers the new charge.
    [
      'criada: the charge shows, counts down ten minutes, is named in the address and polled',
      gerando,
      criada(),
      { fase: 'pronta', cobranca: cobranca(), criada: true, prazo: T0 + 10 * MIN },
      [
        { tipo: 'contar' },
        { tipo: 'nomear', paymentId: 'pay-1', tipoPagamento: 'carrinho' },
        { tipo: 'vincular', paymentId: 'pay-1', cobrados: CARRINHO },
        { tipo: 'acompanhar' },
      ],
    ],
    [
      "criada: the server's own deadline, when sooner, is the countdown's",
      gerando,
      criada({ expiraEm: T0 + 2 * MIN }),
      { prazo: T0 + 2 * MIN },
      [
        { tipo: 'contar' },
        { tipo: 'nomear', paymentId: 'pay-1', tipoPagamento: 'carrinho' },
        { tipo: 'vincular', paymentId: 'pay-1', cobrados: CARRINHO },
        { tipo: 'acompanhar' },
      ],
    ],
    [
      'criada: a charge that names no id shows its code, and is never polled',
      gerando,
      criada({ paymentId: null }),
      { fase: 'pronta' },
      [{ tipo: 'contar' }],
    ],
    nadaMuda('after the screen is gone: no poll, no listing tied', saiuGerando, criada()),
    nadaMuda('twice', pronta, criada({ paymentId: 'pay-2' })),
    [
      'recusada: no charge, with the server’s reason',
      gerando,
      { tipo: 'recusada', motivo: 'Produto indisponível' },
      { fase: 'falhou', cobranca: null, motivo: 'Produto indisponível' },
      [],
    ],
    [
      'semResposta: the charge may exist; nothing is sent again',
      gerando,
      { tipo: 'semResposta' },
      { fase: 'sem-resposta', cobranca: null },
      [],
    ],
    [
      'precosMudaram: the cart takes the new prices and the screen goes back to it',
      gerando,
      { tipo: 'precosMudaram', precos: [{ id: 1, preco: 30 }] },
      { saindo: true },
      [{ tipo: 'precosMudaram', precos: [{ id: 1, preco: 30 }], voltar: true }],
    ],
    [
      'precosMudaram: after the screen is gone the cart still takes them, and nothing shows',
      saiuGerando,
      { tipo: 'precosMudaram', precos: [{ id: 1, preco: 30 }] },
      {},
      [{ tipo: 'precosMudaram', precos: [{ id: 1, preco: 30 }], voltar: false }],
    ],
    // The poll.
    [
      'horaDeConsultar: a held charge is asked about',
      pronta,
      { tipo: 'horaDeConsultar' },
      {},
      [{ tipo: 'consultar', paymentId: 'pay-1' }],
    ],
    nadaMuda('while the approval is handled', tratando, { tipo: 'horaDeConsultar' }),
    nadaMuda('after the approval', aprovada, { tipo: 'horaDeConsultar' }),
    nadaMuda('after the screen is gone', saiuPronta, { tipo: 'horaDeConsultar' }),
    nadaMuda('pending', pronta, lido({ status: 'pending' })),
    // A new charge's status says nothing of its code or deadline.
    nadaMuda('on a new charge', pronta, lido({ status: 'expired', pix_code: 'outro' })),
    nadaMuda('on a poll', pronta, { tipo: 'statusIlegivel' }),
    [
      'aprovado: the first approval is handed on and the poll stops',
      pronta,
      lido({ status: 'approved' }),
      { aprovacao: { kind: 'tratando' } },
      [{ tipo: 'pararDeAcompanhar' }, { tipo: 'aprovar', paymentId: 'pay-1', cobrados: CARRINHO }],
    ],
    nadaMuda('a second time, as replies race', tratando, lido({ status: 'paid' })),
    nadaMuda('after the approval was handled', aprovada, lido({ status: 'approved' })),
    [
      'aprovado: a poll under way when the screen went still finishes its work',
      saiuPronta,
      lido({ status: 'approved' }),
      { aprovacao: { kind: 'tratando' } },
      [{ tipo: 'pararDeAcompanhar' }, { tipo: 'aprovar', paymentId: 'pay-1', cobrados: CARRINHO }],
    ],
    // A resumed charge's first status.
    [
      'statusLido: a resumed charge shows its code and total, counts down and is polled',
      retomando,
      lido({ status: 'pending', pix_code: 'P', total: 25.5, expira_em: '2026-02-01T13:04:30Z' }),
      {
        fase: 'pronta',
        valor: 25.5,
        cobranca: cobranca({
          paymentId: 'pay-7',
          pixCode: 'P',
          qrCode: '',
          expiraEm: T0 + 270_000,
        }),
        prazo: T0 + 270_000,
      },
      [{ tipo: 'contar' }, { tipo: 'acompanhar' }],
    ],
    [
      'statusLido: a resumed charge keeps the total it was opened with',
      depois({ ...RETOMADA, valor: 10 }),
      lido({ status: 'pending', total: 25.5 }),
      { valor: 10 },
      [{ tipo: 'contar' }, { tipo: 'acompanhar' }],
    ],
    [
      'aprovado: a resumed charge already paid is handed on at once, never polled',
      retomando,
      lido({ status: 'approved', total: 9 }),
      { fase: 'pronta', valor: 9, aprovacao: { kind: 'tratando' } },
      [
        { tipo: 'contar' },
        { tipo: 'pararDeAcompanhar' },
        // A resumed charge was made before this screen: no cart line is its.
        { tipo: 'aprovar', paymentId: 'pay-7', cobrados: null },
      ],
    ],
    [
      'expirou: a resumed charge past its deadline says so',
      retomando,
      lido({ status: 'expired', pix_code: 'P' }),
      { fase: 'expirada' },
      [{ tipo: 'contar' }, { tipo: 'acompanhar' }],
    ],
    [
      'expirou: a resumed charge that runs out while shown',
      retomada,
      lido({ status: 'expired' }),
      { fase: 'expirada' },
      [],
    ],
    [
      'statusIlegivel: a resumed charge that cannot be read offers to ask again',
      retomando,
      { tipo: 'statusIlegivel' },
      { fase: 'falhou', motivo: STATUS_NAO_LIDO },
      [],
    ],
    nadaMuda('on a poll of a resumed charge', retomada, { tipo: 'statusIlegivel' }),
    // The handler's outcome.
    [
      'aprovacaoPronta: "Pagamento aprovado" shows',
      tratando,
      { tipo: 'aprovacaoPronta', destino: HOME },
      { aprovacao: { kind: 'pronta', destino: HOME } },
      [],
    ],
    [
      'aprovacaoFalhou: the buyer is told and may retry or leave',
      tratando,
      {
        tipo: 'aprovacaoFalhou',
        titulo: 'Erro ao publicar anúncio',
        mensagem: 'Ele continua salvo.',
        aoDesistir: WIZARD,
      },
      { aprovacao: { kind: 'falhou', aoDesistir: WIZARD } },
      [
        {
          tipo: 'avisarFalhaDaAprovacao',
          titulo: 'Erro ao publicar anúncio',
          mensagem: 'Ele continua salvo.',
        },
      ],
    ],
    [
      'aprovacaoRetentada: the handler acts again',
      falhouAoAprovar,
      { tipo: 'aprovacaoRetentada' },
      { aprovacao: { kind: 'tratando' } },
      [{ tipo: 'aprovar', paymentId: 'pay-1', cobrados: CARRINHO }],
    ],
    [
      'desistiu: the screen leaves for where the handler said',
      falhouAoAprovar,
      { tipo: 'desistiu' },
      { saindo: true },
      [{ tipo: 'irPara', destino: WIZARD }],
    ],
    nadaMuda('twice', reduzir(falhouAoAprovar, { tipo: 'desistiu' }).estado, { tipo: 'desistiu' }),
    nadaMuda('while the handler acts', tratando, { tipo: 'aprovacaoRetentada' }),
    // The buyer's presses.
    [
      'tentarDeNovo: a charge that was not made is asked for again',
      falhou,
      { tipo: 'tentarDeNovo' },
      { fase: 'criando', motivo: '' },
      [{ tipo: 'lerGuardados', carrinho: true }],
    ],
    [
      'tentarDeNovo: a resumed charge that could not be read is read again, not made',
      retomadaIlegivel,
      { tipo: 'tentarDeNovo' },
      { fase: 'criando', motivo: '' },
      [{ tipo: 'consultar', paymentId: 'pay-7' }],
    ],
    // A charge that may exist, or exists, is never asked for a second time.
    nadaMuda('when the charge may exist', semResposta, { tipo: 'tentarDeNovo' }),
    nadaMuda('when the charge exists', pronta, { tipo: 'tentarDeNovo' }),
    nadaMuda('past the deadline', expirada, { tipo: 'tentarDeNovo' }),
    [
      'continuar: the screen leaves once for where the approval leads',
      aprovada,
      { tipo: 'continuar' },
      { saindo: true, aprovacao: { kind: 'concluida' } },
      [{ tipo: 'irPara', destino: HOME }],
    ],
    nadaMuda('twice', reduzir(aprovada, { tipo: 'continuar' }).estado, { tipo: 'continuar' }),
    nadaMuda('before any approval', pronta, { tipo: 'continuar' }),
    // The countdown.
    [
      'tique: the countdown moves with the clock, a jump included',
      pronta,
      { tipo: 'tique', agora: T0 + 2 * MIN + 1000 },
      { agora: T0 + 2 * MIN + 1000 },
      [],
    ],
    [
      'tique: at the deadline the countdown stops, and nothing else does',
      pronta,
      { tipo: 'tique', agora: T0 + 10 * MIN },
      { fase: 'pronta', agora: T0 + 10 * MIN },
      [{ tipo: 'pararDeContar' }],
    ],
    nadaMuda('before there is a charge', gerando, { tipo: 'tique', agora: T0 + 1000 }),
    // Leaving.
    [
      'saiu: the timers end',
      pronta,
      { tipo: 'saiu' },
      { fora: true },
      [{ tipo: 'pararDeAcompanhar' }, { tipo: 'pararDeContar' }],
    ],
  ])('%s', (_caso, estado, evento, esperado, efeitos) => {
    // The starting states are shared by many rows, so these cases rely on reduzir returning a new
    // state and leaving its input unchanged; a write into pronta would leak into later rows.
    const passo = reduzir(estado, evento);
    // A partial match: fields the row leaves out are not checked. Rows made by nadaMuda pass the
    // full starting state, so there each of its fields must keep its value.
    expect(passo.estado).toMatchObject(esperado);
    // Exact in content and order, so an effect that is missing, added or moved fails the row.
    expect(passo.efeitos).toEqual(efeitos);
  });
});

describe('what the screen reads off the state', () => {
  // A new charge has (T0 + 600,000 − T0) / 1000 = 600 seconds left, and approval leaves that
  // figure in place. Retry is open for a refused charge and for a resumed one that could not be
  // read, both in fase 'falhou', but not for 'sem-resposta'.
  it.each<[string, EstadoPix, number | null, boolean]>([
    ['no countdown and no retry while the charge is made', gerando, null, false],
    ['ten minutes to pay a new charge', pronta, 600, false],
    ['a retry for a refused charge', falhou, null, true],
    ['no retry for a charge that may exist', semResposta, null, false],
    ['a retry for a resumed charge not read', retomadaIlegivel, null, true],
    ['the countdown under the approval', aprovada, 600, false],
  ])('%s', (_caso, estado, segundos, tentar) => {
    // Strict equality keeps null, meaning no countdown to show, distinct from a countdown that has
    // reached 0.
    expect(segundosDe(estado)).toBe(segundos);
    expect(podeTentarDeNovo(estado)).toBe(tentar);
  });
});

describe('replies as the events they are', () => {
  // Matching is exact and case-sensitive. 'Approved' or a missing status falls through to
  // 'statusLido', so an unfamiliar word leaves the payment waiting and is not taken as paid.
  it.each<[string, Evento['tipo'], Record<string, unknown>]>([
    ['"approved"', 'aprovado', { status: 'approved' }],
    ['"paid"', 'aprovado', { status: 'paid' }],
    ['"Approved", not exactly the word,', 'statusLido', { status: 'Approved' }],
    ['"expired"', 'expirou', { status: 'expired' }],
    ['"pending"', 'statusLido', { status: 'pending' }],
    ['nothing', 'statusLido', {}],
  ])('a status of %s is %s', (_caso, tipo, campos) => {
    // Checks just the kind of event; what each one does to the state is covered by the reducer
    // table above.
    expect(eventoDoStatus(status(campos), T0).tipo).toBe(tipo);
  });

  // A timeout becomes 'semResposta' because the request may have reached the server, whereas a
  // failed connection counts as a refusal and can be retried. A success with neither code nor QR
  // is also a refusal, as there would be nothing to show. Prices sent with a refusal take the
  // place of 'recusada', and the text '30' ends up as the number 30.
  it.each<[string, Result<PixReply>, Evento]>([
    [
      'a charge',
      pix({ success: true, payment_id: 'pay-1', pix_code: '000201', qr_code_base64: 'q' }),
      { tipo: 'criada', cobranca: cobranca({ qrCode: 'q' }), agora: T0 },
    ],
    [
      'a success with nothing to pay with',
      pix({ success: true, payment_id: 'pay-1' }),
      { tipo: 'recusada', motivo: '' },
    ],
    [
      'a refusal with its reason',
      pix({ success: false, message: 'Cupom expirado' }),
      { tipo: 'recusada', motivo: 'Cupom expirado' },
    ],
    [
      'a refusal carrying current prices',
      pix({ success: false, precos: [{ id: 1, preco: '30' }] }),
      { tipo: 'precosMudaram', precos: [{ id: 1, preco: 30 }] },
    ],
    ['no reply in time', { ok: false, reason: 'timeout' }, { tipo: 'semResposta' }],
    ['no connection', { ok: false, reason: 'network' }, { tipo: 'recusada', motivo: '' }],
  ])('%s', (_caso, resposta, evento) => {
    // T0 is passed as the time of the reply and shows up in the 'criada' event alone, where the
    // countdown needs it.
    expect(eventoDaCriacao(resposta, T0)).toEqual(evento);
  });
});

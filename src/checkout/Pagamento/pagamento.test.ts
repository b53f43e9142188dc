/*
 * Checks the plain functions behind the Pix payment screen, following a charge from the parameters
 * that open the screen to the text of its countdown. Opening parameters become either a new or a
 * resumed charge, a new one is priced from the cart lines or the fee, and server replies then fill
 * it in or mark it as paid. Most replies pass through the app's own parsers first, so fields of a
 * wrong type reach the functions as they would from the server. The functions take all they need
 * as arguments, including the time, so the cases need no fake timers or network and can run in any
 * order.
 */
import { parseWith } from '../../core/api/fields';
import * as respostas from '../../core/api/respostas';
import type { PagamentoStatusReply } from '../../core/api/types';
import type { ItemCarrinho } from '../../core/store/records';
import { umPedido, umUsuario } from '../../test/builders';
import { pagamentoAprovado, paraRetomar } from '../../core/pagamentos';
import { paraPagar } from '../MeusPedidos/meusPedidos';
import {
  cobrancaDaResposta,
  comCodigosDoStatus,
  lerAbertura,
  montarCobranca,
  segundosRestantes,
  textoContagem,
} from './pagamento';

/**
 * The `!` checks nothing at run time: if the parser returned null, the failure would show up
 * later, where the reply is used.
 */
const status = (campos: Record<string, unknown>): PagamentoStatusReply =>
  parseWith(respostas.statusDoPagamento, campos)!;

describe('how the payment screen reads its opening', () => {
  // Each row holds a label, the raw parameters and the whole opening expected. A new cart payment
  // has `valor` 0 whatever total came in, because its amount is worked out later from the stored
  // lines, while a fee keeps the amount it was given. A usable payment id switches the result to a
  // resumed charge, which carries no discount or coupon.
  it.each([
    [
      'no parameters at all',
      undefined,
      { modo: 'nova', tipo: 'carrinho', valor: 0, desconto: 0, cupom: null },
    ],
    [
      'the cart screen, whose own total is ignored',
      { carrinho: [], total: 99, desconto: 10 },
      { modo: 'nova', tipo: 'carrinho', valor: 0, desconto: 10, cupom: null },
    ],
    [
      'the sell wizard',
      { tipo: 'anuncio', valor: 1 },
      { modo: 'nova', tipo: 'anuncio', valor: 1, desconto: 0, cupom: null },
    ],
    [
      'an unknown type, which is a cart payment',
      { tipo: 'outro', desconto: NaN },
      { modo: 'nova', tipo: 'carrinho', valor: 0, desconto: 0, cupom: null },
    ],
    [
      'the cart screen with an applied coupon',
      { carrinho: [], total: 45, desconto: 10, cupom: 'BEMVINDO10' },
      { modo: 'nova', tipo: 'carrinho', valor: 0, desconto: 10, cupom: 'BEMVINDO10' },
    ],
    [
      'a coupon without the discount it brought, which is not named',
      { desconto: 0, cupom: 'BEMVINDO10' },
      { modo: 'nova', tipo: 'carrinho', valor: 0, desconto: 0, cupom: null },
    ],
    [
      'a fee, which never carries a coupon',
      { tipo: 'anuncio', valor: 1, desconto: 10, cupom: 'BEMVINDO10' },
      { modo: 'nova', tipo: 'anuncio', valor: 1, desconto: 10, cupom: null },
    ],
    [
      'a pending order from my purchases',
      { payment_id: 'pay-7', total: 25.5, tipo: 'produto' },
      { modo: 'retomada', tipo: 'carrinho', paymentId: 'pay-7', valor: 25.5 },
    ],
    [
      'a pending fee, which brings only its fee',
      { tipo: 'anuncio', payment_id: 12, valor: 1 },
      { modo: 'retomada', tipo: 'anuncio', paymentId: 12, valor: 1 },
    ],
    [
      'its address, which brings neither: the status tells the total',
      { payment_id: 'Ab1', tipo: 'carrinho' },
      { modo: 'retomada', tipo: 'carrinho', paymentId: 'Ab1', valor: null },
    ],
    [
      'an empty payment id, which resumes nothing',
      { payment_id: '' },
      { modo: 'nova', tipo: 'carrinho', valor: 0, desconto: 0, cupom: null },
    ],
    [
      'a payment id that is no number, which resumes nothing',
      { payment_id: NaN, total: 5 },
      { modo: 'nova', tipo: 'carrinho', valor: 0, desconto: 0, cupom: null },
    ],
    [
      'an endless payment id, which resumes nothing',
      { payment_id: Infinity },
      { modo: 'nova', tipo: 'carrinho', valor: 0, desconto: 0, cupom: null },
    ],
  ])('from %s', (_what, params, expected) => {
    // The cast lets the rows pass what the parameter type would refuse, such as an unknown `tipo`
    // or a NaN id.
    expect(lerAbertura(params as never)).toEqual(expected);
  });
});

describe('resuming a pending charge', () => {
  it('opens an order of my purchases and a listing’s fee the same way', () => {
    const pedido = umPedido({ id: 3, status: 'Pendente', payment_id: 'pay-3', total: 25.5 });
    // Both entry points must give the same parameters, so that one reading in `lerAbertura` serves
    // orders and fees alike.
    expect(paraPagar(pedido)).toEqual(paraRetomar({ payment_id: 'pay-3', tipo: '', total: 25.5 }));
    expect(lerAbertura(paraPagar(pedido)!)).toEqual({
      modo: 'retomada',
      tipo: 'carrinho',
      paymentId: 'pay-3',
      valor: 25.5,
    });
    // The numeric id must come back as the number 9, not as text: `toEqual` tells the two apart.
    expect(lerAbertura(paraRetomar({ payment_id: 9, tipo: 'anuncio', total: 1 }))).toEqual({
      modo: 'retomada',
      tipo: 'anuncio',
      paymentId: 9,
      valor: 1,
    });
  });
});

const linha = (id: number, preco: number, quantidade = 1): ItemCarrinho => ({
  id,
  nome: '',
  preco,
  imagem: '',
  descricao: '',
  quantidade,
});

describe('the charge built from the phone', () => {
  // The lines add up to 20 × 2 + 10 = 50, the base of the totals below; 10 % off gives 45.
  const carrinho = [linha(1, 20, 2), linha(2, 10)];

  // A full discount still yields a request, with total 0. Only an amount that cannot be charged
  // gives a null request, as the cases further down show.
  it.each<[string, number, number]>([
    ['no coupon', 0, 50],
    ['10 %', 10, 45],
    ['a negative percentage, ignored', -10, 50],
    ['100 %', 100, 0],
  ])('charges the cart with %s', (_what, desconto, total) => {
    const cobranca = montarCobranca({ tipo: 'carrinho', valor: 0, desconto }, carrinho, null);
    expect(cobranca.valor).toBe(total);
    expect(cobranca.pedido).toEqual({ produtos: carrinho, total, tipo_pagamento: 'carrinho' });
  });

  it('sends exactly the cents it shows', () => {
    // 33.33 less 10 % is 29.997, which rounds to 30. Rounding only one of the two amounts would
    // show the buyer a price other than the one charged.
    const cobranca = montarCobranca(
      { tipo: 'carrinho', valor: 0, desconto: 10 },
      [linha(1, 33.33)],
      null,
    );
    expect(cobranca.valor).toBe(30);
    expect(cobranca.pedido?.total).toBe(30);
  });

  // A NaN price makes the whole sum NaN, and 150 % off 10 would give -5. The null request matters
  // to `aoLer`, which then moves to 'falhou' without asking the server.
  it.each([
    ['an unreadable price', [linha(1, NaN)], 0],
    ['a discount above 100 %', [linha(1, 10)], 150],
  ])('creates no charge for %s', (_what, linhas, desconto) => {
    expect(
      montarCobranca({ tipo: 'carrinho', valor: 0, desconto }, linhas, null).pedido,
    ).toBeNull();
  });

  // Ids keep their type, number or string, and 0 counts as no id at all.
  it.each([
    ['usuario_id', umUsuario({ usuario_id: 7, id: 3 }), 7],
    ['the older id when usuario_id is empty', umUsuario({ usuario_id: '', id: 3 }), 3],
    ['the older id when usuario_id is 0', umUsuario({ usuario_id: 0, id: 'u3' }), 'u3'],
    ['the older id when usuario_id is absent', umUsuario({ id: 3 }), 3],
    ['nothing when the older id is empty too', umUsuario({ usuario_id: '', id: '' }), undefined],
    ['nothing when the record has neither', umUsuario({ email: 'a@b.c' }), undefined],
  ])('names the user by %s', (_what, usuario, expected) => {
    const { pedido } = montarCobranca({ tipo: 'anuncio', valor: 1, desconto: 0 }, [], usuario);
    expect(pedido?.usuario_id).toBe(expected);
    expect(pedido?.total).toBe(1);
    // A fee has no cart behind it, so the request carries one line made up for it, priced at the
    // fee itself.
    expect(pedido?.produtos).toEqual([{ id: 0, nome: 'Publicação de anúncio', preco: 1 }]);
  });
});

describe('the payment status', () => {
  // The match is exact: a capital letter or a leading space is enough to leave the charge unpaid.
  it.each([
    ['approved', true],
    ['paid', true],
    ['Approved', false],
    ['PAID', false],
    ['pending', false],
    ['', false],
    [' approved', false],
  ])('%p counts as paid: %p', (texto, paid) => {
    expect(pagamentoAprovado(texto)).toBe(paid);
  });

  // Turning `['approved']` into text would give "approved", so a loose conversion would count this
  // reply as a payment.
  it('reads a status of another type as not yet paid', () => {
    expect(pagamentoAprovado(status({ status: 1 }).status)).toBe(false);
    expect(pagamentoAprovado(status({ status: ['approved'] }).status)).toBe(false);
  });

  // The code and the QR are replaced independently, so a reply with one of them must not wipe the
  // other.
  it.each([
    ['the code and the QR', { pix_code: '000201', qr_code_base64: 'data:x' }, '000201', 'data:x'],
    ['only the code', { pix_code: '000201' }, '000201', 'data:antigo'],
    ['only the QR', { qr_code_base64: 'data:x' }, 'antigo', 'data:x'],
    ['a code of another type', { status: 'pending', pix_code: 5 }, 'antigo', 'data:antigo'],
  ])('fills a resumed charge from a status reply with %s', (_what, campos, pixCode, qrCode) => {
    const antiga = { paymentId: 'p', pixCode: 'antigo', qrCode: 'data:antigo', expiraEm: null };
    const nova = comCodigosDoStatus(antiga, status(campos));
    expect(nova).toEqual({ paymentId: 'p', pixCode, qrCode, expiraEm: null });
    // `toBe` asks for the very same object when the reply brings nothing new, not just an equal
    // copy.
    if (pixCode === 'antigo' && qrCode === 'data:antigo') expect(nova).toBe(antiga);
  });

  it('takes the deadline a status reply tells, and keeps the one it had otherwise', () => {
    const antiga = { paymentId: 'p', pixCode: 'c', qrCode: '', expiraEm: null };
    const comPrazo = comCodigosDoStatus(antiga, status({ expira_em: '2026-12-23T20:00:00Z' }));
    // Months in `Date.UTC` count from 0, so 11 is December.
    expect(comPrazo.expiraEm).toBe(Date.UTC(2026, 11, 23, 20));
    expect(comCodigosDoStatus(comPrazo, status({ pix_code: 'c' }))).toBe(comPrazo);
  });

  // The refusal wins even when the reply carries an id and a code. `eventoDaCriacao` turns this
  // null into 'recusada'.
  it.each([
    ['says none was created', { success: false, payment_id: 'x', pix_code: '0002' }],
    ['gives nothing to pay with', { success: true, payment_id: 'x', pix_code: 5 }],
  ])('holds no charge from a reply that %s', (_what, campos) => {
    expect(cobrancaDaResposta(parseWith(respostas.pix, campos)!)).toBeNull();
  });

  it.each([
    ['a code', { success: true, payment_id: 'x', pix_code: '0002' }, '0002', ''],
    ['only a QR', { success: true, payment_id: 'x', qr_code_base64: 'data:x' }, '', 'data:x'],
  ])('holds a charge with %s', (_what, campos, pixCode, qrCode) => {
    expect(cobrancaDaResposta(parseWith(respostas.pix, campos)!)).toEqual({
      paymentId: 'x',
      pixCode,
      qrCode,
      expiraEm: null,
    });
  });
});

describe('the countdown text', () => {
  const abertura = 1_000_000;
  const prazo = abertura + 600_000;

  // At 1004 ms there are 598.996 seconds left, shown as 599, or 09:59; rounding down would jump to
  // 09:58. Past the deadline the count stays at zero instead of going negative.
  it.each([
    [0, '10:00'],
    [1000, '09:59'],
    // A tick that fires a little late must not skip a second.
    [1004, '09:59'],
    [59_000, '09:01'],
    [541_000, '00:59'],
    [600_000, '00:00'],
    [900_000, '00:00'],
    // A clock set back never shows more than the full ten minutes.
    [-60_000, '10:00'],
  ])('%p ms after opening shows %p', (decorrido, texto) => {
    expect(textoContagem(segundosRestantes(prazo, abertura + decorrido))).toBe(texto);
  });
});

import {
  comCodigosDoStatus,
  lerAbertura,
  montarCobranca,
  pagamentoAprovado,
  segundosRestantes,
  textoContagem,
} from './pagamento';

describe('how the payment screen reads its opening', () => {
  it.each([
    [
      'no parameters at all',
      undefined,
      { modo: 'nova', tipo: 'carrinho', valor: 0, desconto: 0, cupom: null },
    ],
    [
      'the cart screen, whose own total is ignored',
      { carrinho: [], total: 99, desconto: '10' },
      { modo: 'nova', tipo: 'carrinho', valor: 0, desconto: '10', cupom: null },
    ],
    [
      'the sell wizard',
      { tipo: 'anuncio', valor: 1 },
      { modo: 'nova', tipo: 'anuncio', valor: 1, desconto: 0, cupom: null },
    ],
    [
      'an unknown type, which is a cart payment',
      { tipo: 'outro', desconto: '' },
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
      { payment_id: 'pay-7', total: '25.5', tipo: 'produto' },
      { modo: 'retomada', tipo: 'carrinho', paymentId: 'pay-7', valor: 25.5 },
    ],
    [
      'a pending fee, which brings only its fee',
      { tipo: 'anuncio', payment_id: 12, valor: 1 },
      { modo: 'retomada', tipo: 'anuncio', paymentId: 12, valor: 1 },
    ],
    [
      'an empty payment id, which resumes nothing',
      { payment_id: '' },
      { modo: 'nova', tipo: 'carrinho', valor: 0, desconto: 0, cupom: null },
    ],
  ])('from %s', (_what, params, expected) => {
    expect(lerAbertura(params as never)).toEqual(expected);
  });
});

describe('the charge built from the phone', () => {
  const carrinho = [
    { id: 1, preco: 20, quantidade: 2 },
    { id: 2, preco: '10' },
  ];

  it.each<[string, unknown, number]>([
    ['no coupon', 0, 50],
    ['10 %', 10, 45],
    ['10 % sent as text', '10', 45],
    ['a negative percentage, ignored', -10, 50],
    ['100 %', 100, 0],
  ])('charges the cart with %s', (_what, desconto, total) => {
    const cobranca = montarCobranca({ tipo: 'carrinho', valor: 0, desconto }, carrinho, null);
    expect(cobranca.valor).toBe(total);
    expect(cobranca.pedido).toEqual({ produtos: carrinho, total, tipo_pagamento: 'carrinho' });
  });

  it('sends exactly the cents it shows', () => {
    const cobranca = montarCobranca(
      { tipo: 'carrinho', valor: 0, desconto: 10 },
      [{ id: 1, preco: 33.33 }],
      null,
    );
    expect(cobranca.valor).toBe(30);
    expect(cobranca.pedido?.total).toBe(30);
  });

  it.each([
    ['an unreadable price', [{ id: 1, preco: 'dez' }], 0],
    ['a discount above 100 %', [{ id: 1, preco: 10 }], 150],
  ])('creates no charge for %s', (_what, linhas, desconto) => {
    expect(
      montarCobranca({ tipo: 'carrinho', valor: 0, desconto }, linhas, null).pedido,
    ).toBeNull();
  });

  it.each([
    ['usuario_id', { usuario_id: 7, id: 3 }, 7],
    ['the older id when usuario_id is empty', { usuario_id: '', id: 3 }, 3],
    ['nothing when the record has neither', { email: 'a@b.c' }, undefined],
  ])('names the user by %s', (_what, usuario, expected) => {
    const { pedido } = montarCobranca({ tipo: 'anuncio', valor: 1, desconto: 0 }, [], usuario);
    expect(pedido?.usuario_id).toBe(expected);
    expect(pedido?.produtos).toEqual([{ id: 0, nome: 'Publicação de anúncio', preco: 1 }]);
  });
});

describe('the payment status', () => {
  it.each([
    ['approved', true],
    ['paid', true],
    ['Approved', false],
    ['PAID', false],
    ['pending', false],
    [undefined, false],
    [1, false],
  ])('%p counts as paid: %p', (status, paid) => {
    expect(pagamentoAprovado(status)).toBe(paid);
  });

  it('fills a resumed charge from the status reply, keeping what a reply leaves out', () => {
    const vazia = { paymentId: 'p', pixCode: '', qrCode: '' };
    const cheia = comCodigosDoStatus(vazia, { pix_code: '000201', qr_code_base64: 'data:x' });
    expect(cheia).toEqual({ paymentId: 'p', pixCode: '000201', qrCode: 'data:x' });
    expect(comCodigosDoStatus(cheia, { status: 'pending', pix_code: 5 })).toBe(cheia);
  });
});

describe('the countdown text', () => {
  const abertura = 1_000_000;
  const prazo = abertura + 600_000;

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

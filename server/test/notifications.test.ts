import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  contentOf,
  eventKey,
  pushesOfPaidOrder,
  pushOfPublication,
  type PaidOrder,
} from '../src/domain/notifications.ts';
import type { PushEvent } from '../src/domain/repository.ts';

describe('what each notification says', () => {
  const cases: [PushEvent, string, string, Record<string, string>][] = [
    [
      { tipo: 'pedido', pedidoId: 12, totalCentavos: 125050 },
      'Pagamento aprovado',
      'Seu pedido de R$ 1.250,50 foi confirmado.',
      { tela: 'pedido', id: '12' },
    ],
    [
      { tipo: 'venda', pedidoId: 12, produtoId: 5, nome: 'Violão', quantidade: 1 },
      'Você vendeu Violão',
      '1 unidade, pagamento aprovado.',
      { tela: 'venda', id: '5' },
    ],
    [
      { tipo: 'venda', pedidoId: 12, produtoId: 5, nome: 'Violão', quantidade: 3 },
      'Você vendeu Violão',
      '3 unidades, pagamento aprovado.',
      { tela: 'venda', id: '5' },
    ],
    [
      { tipo: 'anuncio', produtoId: 9, nome: 'Curso de Violão' },
      'Anúncio publicado',
      'Curso de Violão já está na vitrine.',
      { tela: 'anuncio', id: '9' },
    ],
  ];
  for (const [event, title, body, data] of cases) {
    it(`${event.tipo}: "${title}" / "${body}"`, () => {
      assert.deepEqual(contentOf(event), { title, body, data });
    });
  }
});

describe('who a paid order tells', () => {
  const items: PaidOrder['items'] = [
    { productId: 5, nome: 'Violão', quantidade: 2, sellerId: 40 },
    { productId: 6, nome: 'Capa', quantidade: 1, sellerId: null },
    { productId: 7, nome: 'Cordas', quantidade: 3, sellerId: 41 },
  ];
  const venda = (produtoId: number, nome: string, quantidade: number, userId: number) => ({
    userId,
    event: { tipo: 'venda' as const, pedidoId: 12, produtoId, nome, quantidade },
  });
  const cases: [string, PaidOrder, ReturnType<typeof pushesOfPaidOrder>][] = [
    [
      'a buyer’s cart: the buyer, then each product’s seller',
      { id: 12, userId: 30, tipo: 'carrinho', totalCentavos: 9000, items },
      [
        { userId: 30, event: { tipo: 'pedido', pedidoId: 12, totalCentavos: 9000 } },
        venda(5, 'Violão', 2, 40),
        venda(7, 'Cordas', 3, 41),
      ],
    ],
    [
      'a guest’s cart: the sellers only',
      { id: 12, userId: null, tipo: 'carrinho', totalCentavos: 9000, items },
      [venda(5, 'Violão', 2, 40), venda(7, 'Cordas', 3, 41)],
    ],
    [
      'a publication fee: nobody yet',
      { id: 12, userId: 30, tipo: 'anuncio', totalCentavos: 100, items: [] },
      [],
    ],
  ];
  for (const [label, order, pushes] of cases) {
    it(label, () => assert.deepEqual(pushesOfPaidOrder(order), pushes));
  }

  it('a publication: its seller', () => {
    assert.deepEqual(pushOfPublication({ id: 9, sellerId: 40, nome: 'Curso de Violão' }), {
      userId: 40,
      event: { tipo: 'anuncio', produtoId: 9, nome: 'Curso de Violão' },
    });
  });

  it('gives each event a key of its own, the same however often it is queued', () => {
    const events: PushEvent[] = [
      { tipo: 'pedido', pedidoId: 12, totalCentavos: 9000 },
      { tipo: 'pedido', pedidoId: 13, totalCentavos: 9000 },
      { tipo: 'venda', pedidoId: 12, produtoId: 5, nome: 'Violão', quantidade: 2 },
      { tipo: 'venda', pedidoId: 12, produtoId: 7, nome: 'Cordas', quantidade: 3 },
      { tipo: 'venda', pedidoId: 13, produtoId: 5, nome: 'Violão', quantidade: 2 },
      { tipo: 'anuncio', produtoId: 5, nome: 'Violão' },
      { tipo: 'anuncio', produtoId: 12, nome: 'Violão' },
    ];
    const keys = events.map(eventKey);
    assert.equal(new Set(keys).size, events.length, keys.join(' '));
    // The queue already holds keys of this form: a new form would send those events again.
    assert.deepEqual([keys[0], keys[2], keys[5]], ['pedido:12', 'venda:12:5', 'anuncio:5']);
    assert.deepEqual(
      events.map((event) => eventKey({ ...event })),
      keys,
    );
  });
});

/*
 * Runs the startup check of stored cart charges against a faked store and a faked status endpoint,
 * with one table row for each status outcome. Each row seeds the same cart and charge, sets the
 * reply, awaits the check, then reads back both stored keys.
 */
import { fakeHttp, json, networkError, type Answer } from '../../test/fakes/http';
import { fakeStore } from '../../test/fakes/platform';
import { conferirCobrancasGuardadas } from './pagamentoDoCarrinho';

const STATUS = '/api/verificar_pagamento.php';

const linha = (id: number, quantidade = 1) => ({
  id,
  nome: `Item ${id}`,
  preco: 10,
  imagem: '',
  descricao: '',
  quantidade,
});

describe('the cart charges kept on this phone, asked after when the app starts', () => {
  it.each<[string, () => Answer, number[], string[]]>([
    ['paid while the app was closed: its lines leave', () => json({ status: 'approved' }), [2], []],
    ['expired: forgotten, the cart kept', () => json({ status: 'expired' }), [1, 2], []],
    ['unknown to the server: forgotten', () => json({ status: 'not_found' }, 404), [1, 2], []],
    ['still pending: kept for later', () => json({ status: 'pending' }), [1, 2], ['pay-1']],
    ['not answered: kept for later', () => networkError(), [1, 2], ['pay-1']],
  ])('%s', async (_what, resposta, noCarrinho, aindaGuardadas) => {
    fakeStore.seed({
      carrinho: [linha(1), linha(2)],
      cobrancas_carrinho: [{ payment_id: 'pay-1', linhas: [linha(1)] }],
    });
    fakeHttp.on(STATUS, resposta());
    await conferirCobrancasGuardadas();
    expect(((fakeStore.json('carrinho') as { id: number }[]) ?? []).map((l) => l.id)).toEqual(
      noCarrinho,
    );
    // A settled charge may remain stored with `liquidada` set, so the filter below counts only
    // unsettled ones as still kept.
    const guardadas = fakeStore.json('cobrancas_carrinho') as {
      payment_id: string;
      liquidada?: boolean;
    }[];
    expect(guardadas.filter((c) => !c.liquidada).map((c) => c.payment_id)).toEqual(aindaGuardadas);
  });

  it('asks nothing when this phone keeps no charge', async () => {
    await conferirCobrancasGuardadas();
    expect(fakeHttp.to(STATUS)).toEqual([]);
  });
});

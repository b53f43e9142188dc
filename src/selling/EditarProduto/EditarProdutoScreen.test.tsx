/*
 * Drives the product edit form through its fields and save button, with fakes standing in for the
 * server, the dialogs and navigation. The first group covers what the form shows at the start and
 * what it sends or refuses; the second covers what follows each kind of reply. Most cases set up a
 * reply before opening the screen, press save, then look at the recorded requests, dialogs or
 * navigation calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Produto } from '../../core/api/types';
import { fakeHttp, formEntries, json, networkError, text } from '../../test/fakes/http';
import { fakeDialogs } from '../../test/fakes/platform';
import { umProduto } from '../../test/builders';
import { renderScreen } from '../../test/renderScreen';
import { EditarProdutoScreen } from './EditarProdutoScreen';

const PRODUTO: Produto = umProduto({ id: 42, nome: 'Curso de violão', preco: 10.5, visitas: 3 });

/**
 * Opens the screen with the product passed as a route param, which is where the form gets its
 * starting texts.
 */
const abrir = (produto: Produto = PRODUTO) =>
  renderScreen(EditarProdutoScreen, { route: 'EditarProduto', params: { produto } });

const salvar = () => fireEvent.press(screen.getByTestId('editar-salvar'));

beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the fake clock does not outlive it.
afterEach(() => jest.useRealTimers());

describe('the edit form', () => {
  it('starts from the product, the price with its cents', async () => {
    await abrir();
    expect(screen.getByTestId('editar-nome')).toHaveDisplayValue('Curso de violão');
    expect(screen.getByTestId('editar-preco')).toHaveDisplayValue('10.50');
    expect(screen.getByTestId('editar-descricao')).toHaveDisplayValue('');
  });

  // A price that is not a number leaves the field empty, and a whole one shows no cents. The sum
  // 0.1 + 0.2 is really 0.30000000000000004, so this row pins the rounding to two places.
  it.each([
    [NaN, ''],
    [50, '50'],
    [0.1 + 0.2, '0.30'],
  ])('starts a price of %p as %j', async (preco, mostrado) => {
    await abrir({ ...PRODUTO, preco });
    expect(screen.getByTestId('editar-preco')).toHaveDisplayValue(mostrado);
  });

  it('sends all four fields in order even when nothing changed', async () => {
    fakeHttp.on('/api/editar_produto.php', json({ ok: true }));
    await abrir({ ...PRODUTO, descricao: 'Aulas' });
    await salvar();
    // Comparing the whole list fixes the names, the order and the absence of extra fields: the
    // product's visits, for instance, are not sent.
    expect(formEntries(fakeHttp.to('/api/editar_produto.php')[0])).toEqual([
      ['produto_id', '42'],
      ['nome', 'Curso de violão'],
      ['preco', '10.50'],
      ['descricao', 'Aulas'],
    ]);
  });

  it('sends a price typed with a comma with a point', async () => {
    fakeHttp.on('/api/editar_produto.php', json({ ok: true }));
    await abrir();
    await fireEvent.changeText(screen.getByTestId('editar-preco'), '19,90');
    await salvar();
    expect(formEntries(fakeHttp.to('/api/editar_produto.php')[0])).toContainEqual([
      'preco',
      '19.90',
    ]);
  });

  // "1,999" is refused for its three decimals rather than rounded or read as a thousand.
  it.each(['', '0', 'dez', '1,999', '-3'])(
    'refuses the price %j with an alert and sends nothing',
    async (preco) => {
      await abrir();
      await fireEvent.changeText(screen.getByTestId('editar-preco'), preco);
      await salvar();
      expect(fakeDialogs.last?.title).toBe('Preço inválido');
      // The alert alone is not enough: the refusal has to happen before a request is made.
      expect(fakeHttp.to('/api/editar_produto.php')).toEqual([]);
    },
  );
});

describe('saving the edit', () => {
  it('confirms and goes back when the server took it', async () => {
    fakeHttp.on('/api/editar_produto.php', json({ ok: true }));
    const { calls } = await abrir();
    await salvar();
    expect(fakeDialogs.shown).toEqual([
      { title: 'Sucesso', message: 'Produto atualizado', buttons: [] },
    ]);
    expect(calls).toEqual([{ op: 'goBack' }]);
  });

  // An explicit refusal and a reply lacking the ok field end the same way, so success depends on
  // ok being present and true.
  it.each([
    ['ok false', json({ ok: false, message: 'Sessão expirada' }, 401)],
    ['no ok at all', json({})],
  ])('says "Falha ao atualizar" and keeps the texts on %s', async (_what, reply) => {
    fakeHttp.on('/api/editar_produto.php', reply);
    const { calls } = await abrir();
    // The new name differs from the product's, so finding it afterwards proves the form was not
    // reset.
    await fireEvent.changeText(screen.getByTestId('editar-nome'), 'Novo nome');
    await salvar();
    expect(fakeDialogs.shown).toEqual([
      { title: 'Erro', message: 'Falha ao atualizar', buttons: [] },
    ]);
    expect(calls).toEqual([]);
    expect(screen.getByTestId('editar-nome')).toHaveDisplayValue('Novo nome');
  });

  // Unlike a readable refusal, these failures raise no dialog. The save button must be enabled
  // again, or the user could not retry.
  it.each([
    ['no connection', networkError()],
    ['a reply that is not JSON', text('<html>')],
  ])('shows nothing and stays on %s', async (_what, reply) => {
    fakeHttp.on('/api/editar_produto.php', reply);
    const { calls } = await abrir();
    await salvar();
    expect(fakeDialogs.shown).toEqual([]);
    expect(calls).toEqual([]);
    expect(screen.getByTestId('editar-salvar')).toBeEnabled();
  });

  it('sends one save at a time, so a second success cannot go back twice', async () => {
    // Holding the reply keeps the first save pending, so the second press lands while the button
    // is disabled.
    const held = fakeHttp.hold('/api/editar_produto.php');
    const { calls } = await abrir();
    await salvar();
    expect(screen.getByTestId('editar-salvar')).toBeDisabled();
    await salvar();
    // The reply is released inside act so that the updates it causes are applied before the
    // checks.
    await act(() => held.reply(json({ ok: true })));
    expect(fakeHttp.to('/api/editar_produto.php')).toHaveLength(1);
    expect(calls).toEqual([{ op: 'goBack' }]);
  });
});

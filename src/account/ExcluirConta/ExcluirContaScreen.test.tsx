/*
 * Drives the deletion screen through its three faces: signed out, asking for the password, and
 * telling that the account is gone. The user comes from the fake store and the token from the fake
 * session, and both are checked after an attempt, because a deletion must clear them and a failure
 * must leave them. Navigation is recorded as a list of calls, so the order and the params of the
 * moves can be compared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeHttp, json, networkError } from '../../test/fakes/http';
import { fakeDialogs, fakeSession, fakeStore } from '../../test/fakes/platform';
import { renderScreen } from '../../test/renderScreen';
import { ExcluirContaScreen } from './ExcluirContaScreen';

const ROTA = '/api/excluir_conta.php';
const ana = { usuario_id: 7, email: 'ana@exemplo.com', user_type: 'comprador' };

/**
 * Ana is signed in by default; an empty store opens the screen signed out.
 */
async function abrir(store: Record<string, unknown> = { usuario: ana }) {
  const view = await renderScreen(ExcluirContaScreen, { route: 'ExcluirConta', store });
  await act(async () => {});
  return view;
}

async function confirmar(senha: string) {
  await fireEvent.changeText(screen.getByLabelText('Sua senha, para confirmar'), senha);
  await fireEvent.press(screen.getByRole('button', { name: 'Excluir minha conta' }));
  await act(async () => {});
}

// The token is kept apart from the stored user, so it is set again before each test, as a
// successful deletion clears it.
beforeEach(() => {
  jest.useFakeTimers();
  fakeSession.token = 'sessao-de-ana';
});
afterEach(() => jest.useRealTimers());

describe('deleting the account', () => {
  it('sends the signed-in person to sign in first, and back here after', async () => {
    const { calls } = await abrir({});
    expect(calls).toEqual([
      { op: 'replace', route: 'Login', params: { voltarPara: 'ExcluirConta' } },
    ]);
  });

  it('says what happens, confirms with the password, and forgets the account on this phone', async () => {
    fakeHttp.on(ROTA, json({ ok: true }));
    // The photo has a record of its own, seeded here so the check at the end can show that it goes
    // along with the user.
    const { calls } = await abrir({ usuario: ana, fotoPerfil: 'file:///foto.jpg' });
    expect(screen.getByTestId('excluir-conta-email')).toHaveTextContent(/ana@exemplo\.com/);
    expect(
      screen.getByText(/Dos pedidos pagos ficam só valores, datas e referências do Pix/),
    ).toBeOnTheScreen();
    await confirmar('minha-senha');
    expect(fakeHttp.to(ROTA).map((r) => [r.json, r.headers.Authorization])).toEqual([
      [{ usuario_id: 7, senha: 'minha-senha' }, 'Bearer sessao-de-ana'],
    ]);
    // Only home beneath: no screen of the account is left to ask for a sign-in.
    expect(calls).toEqual([
      {
        op: 'resetToStack',
        params: [{ name: 'MarketplaceHome' }, { name: 'ExcluirConta', params: { excluida: true } }],
      },
    ]);
    // The server's reply alone clears nothing on the phone; these records and the token go when
    // the hook signs out, after it has reset the stack.
    expect(fakeStore.data.has('usuario')).toBe(false);
    expect(fakeStore.data.has('fotoPerfil')).toBe(false);
    expect(fakeSession.token).toBeNull();
  });

  it('tells that the account was deleted, signed out as it now is, and leads home', async () => {
    // Opened as the reset leaves it: the param set and no stored user. The param is what keeps the
    // screen from moving to "Login", as it does in the first test with the same empty store.
    const view = await renderScreen(ExcluirContaScreen, {
      route: 'ExcluirConta',
      params: { excluida: true },
      store: {},
    });
    await act(async () => {});
    expect(screen.getByTestId('excluir-concluido')).toHaveTextContent(/Conta excluída/);
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar ao início' }));
    expect(view.calls).toEqual([{ op: 'resetTo', route: 'MarketplaceHome' }]);
  });

  // A null reply marks the row that must stop before the network: no route is faked, and the
  // request count is checked last. In the other rows the request is sent and fails, and the user,
  // the token and the form's place must survive it.
  it.each([
    ['an empty password, sending nothing', '', null, 'Digite sua senha'],
    [
      'a wrong password',
      'errada',
      json({ ok: false, message: 'Senha incorreta' }, 403),
      'Senha incorreta',
    ],
    [
      'too many tries',
      'errada',
      json({ ok: false, message: 'Muitas' }, 429),
      'Muitas tentativas. Tente novamente em instantes.',
    ],
    ['no connection', 'minha-senha', networkError(), 'Sem conexão'],
  ] as const)('keeps the account for %s', async (_caso, senha, resposta, titulo) => {
    if (resposta) fakeHttp.on(ROTA, resposta);
    await abrir();
    await confirmar(senha);
    expect(fakeDialogs.last?.title).toBe(titulo);
    expect(fakeStore.json('usuario')).toMatchObject({ email: 'ana@exemplo.com' });
    expect(fakeSession.token).toBe('sessao-de-ana');
    expect(screen.queryByTestId('excluir-concluido')).not.toBeOnTheScreen();
    if (resposta === null) expect(fakeHttp.to(ROTA)).toHaveLength(0);
  });

  // No route is faked, since cancelling must leave without asking the server for anything.
  it('goes back on "Cancelar"', async () => {
    const { calls } = await abrir();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(calls).toEqual([{ op: 'goBack' }]);
    expect(fakeHttp.to(ROTA)).toHaveLength(0);
  });
});

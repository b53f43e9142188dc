/*
 * Drives the whole new password page through its visible labels and buttons, with the network,
 * dialogs, session and store replaced by fakes. Each test prepares the replies, opens the page
 * with abrir, which sets off the check of the link, and then usually fills in and sends the form
 * with escrever. Outcomes are read from the screen, the recorded requests, the last dialog and the
 * navigator's calls. Replies must be registered before the step that triggers their request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeHttp, json, networkError } from '../../test/fakes/http';
import { fakeDialogs, fakeSession, fakeStore } from '../../test/fakes/platform';
import { renderScreen } from '../../test/renderScreen';
import { RedefinirSenhaScreen } from './RedefinirSenhaScreen';

const CONFERIR = '/api/conferir_link_senha.php';
const REDEFINIR = '/api/redefinir_senha.php';
const TOKEN = 'vK3idkQGZj9ZwqnVn8IFAXN4tVjh2-v89hX6ZvlfUjg';
/**
 * Serves both routes: as the reply to the check it means the link was dead on arrival, as the
 * reply to the save that it died while the form was open.
 */
const MORTO = json({ ok: false, message: 'Este link não vale mais' }, 404);

/** Opens the page as the link's address does: a token the address could not read is none. */
async function abrir(token: string | null = TOKEN, store?: Record<string, unknown>) {
  // A null token leaves the param out altogether instead of passing null, which is the shape the
  // screen reads with route.params?.token.
  const view = await renderScreen(RedefinirSenhaScreen, {
    route: 'RedefinirSenha',
    params: token === null ? {} : { token },
    store,
  });
  // Lets the pending reply to the check settle and render. Without it the assertions would still
  // find the page in its 'conferindo' state.
  await act(async () => {});
  return view;
}

/**
 * With one argument both fields get the same text, so a test passes repetida just when it wants
 * them to differ. The final act lets the save's reply reach the screen.
 */
async function escrever(senha: string, repetida = senha) {
  await fireEvent.changeText(screen.getByLabelText('Nova senha'), senha);
  await fireEvent.changeText(screen.getByLabelText('Repita a nova senha'), repetida);
  await fireEvent.press(screen.getByRole('button', { name: 'Salvar nova senha' }));
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeHttp.on(CONFERIR, json({ ok: true, email: 'ana@exemplo.com' }));
});
// Restores the real clock so the fake one does not leak past the test.
afterEach(() => jest.useRealTimers());

describe('the page of a mailed link', () => {
  it('names the account, sets the password once with the token, then leads to sign in', async () => {
    fakeHttp.on(REDEFINIR, json({ ok: true }));
    const { calls } = await abrir();
    expect(fakeHttp.to(CONFERIR).map((r) => r.json)).toEqual([{ token: TOKEN }]);
    expect(screen.getByTestId('redefinir-conta')).toHaveTextContent(/ana@exemplo\.com/);
    await escrever('nova-senha-1');
    // The list is compared whole, so a second save request would fail the test as surely as a
    // wrong token.
    expect(fakeHttp.to(REDEFINIR).map((r) => r.json)).toEqual([
      { token: TOKEN, senha: 'nova-senha-1' },
    ]);
    expect(screen.getByTestId('redefinir-concluido')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(calls).toEqual([{ op: 'replace', route: 'Login' }]);
  });

  // The last column, fica, says whether the stored user and the session token survive the change
  // of password.
  it.each([
    ['the same account, whose sessions ended', 'ana@exemplo.com', false],
    ['another account, which stays', 'bia@exemplo.com', true],
  ])('signs this phone out when it was signed in to %s', async (_caso, email, fica) => {
    fakeHttp.on(REDEFINIR, json({ ok: true }));
    fakeSession.token = 'sessao-deste-aparelho';
    await abrir(TOKEN, {
      usuario: { usuario_id: 7, email: email.toUpperCase(), user_type: 'comprador' },
    });
    await escrever('nova-senha-1');
    expect(fakeStore.data.has('usuario')).toBe(fica);
    expect(fakeSession.token !== null).toBe(fica);
  });

  // Each row breaks a single rule: '12345' is typed the same twice but has 5 characters where 6
  // are needed, and the second pair is long enough but ends differently.
  it.each([
    [
      'shorter than the rule',
      '12345',
      '12345',
      'A nova senha precisa ter pelo menos 6 caracteres.',
    ],
    ['typed differently twice', 'nova-senha-1', 'nova-senha-2', 'As duas senhas não são iguais.'],
  ])('sends nothing for a password %s', async (_caso, senha, repetida, mensagem) => {
    await abrir();
    await escrever(senha, repetida);
    expect(fakeDialogs.last).toMatchObject({ title: 'Confira a nova senha', message: mensagem });
    expect(fakeHttp.to(REDEFINIR)).toHaveLength(0);
  });

  it.each([
    ['a dead link', TOKEN, MORTO, 1],
    ['a link cut short in the mail', 'curto', null, 0],
  ])('offers a new link for %s', async (_caso, token, conferencia, pedidos) => {
    // The second row has no reply to register, because a page opened without a token must make no
    // request at all; its expected count is 0.
    if (conferencia) fakeHttp.on(CONFERIR, conferencia);
    const { calls } = await abrir(token === 'curto' ? null : token);
    expect(fakeHttp.to(CONFERIR)).toHaveLength(pedidos);
    expect(screen.queryByLabelText('Nova senha')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Pedir um novo link' }));
    expect(calls).toEqual([{ op: 'replace', route: 'EsqueciSenha' }]);
  });

  it('offers a new link when the link died while the form was open', async () => {
    fakeHttp.on(REDEFINIR, MORTO);
    await abrir();
    await escrever('nova-senha-1');
    expect(screen.getByTestId('redefinir-sem-link')).toBeOnTheScreen();
  });

  it('checks again after a lost connection', async () => {
    // Just the first check fails. The retry falls back to the default reply from beforeEach, which
    // is why the form appears after the button is pressed.
    fakeHttp.once(CONFERIR, networkError());
    await abrir();
    expect(screen.getByTestId('redefinir-sem-conexao')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    await act(async () => {});
    expect(screen.getByLabelText('Nova senha')).toBeOnTheScreen();
  });

  it('keeps the form and says the password did not change when the save gets no reply', async () => {
    fakeHttp.on(REDEFINIR, networkError());
    await abrir();
    await escrever('nova-senha-1');
    expect(fakeDialogs.last).toMatchObject({
      title: 'Sem conexão',
      message: 'A senha não foi alterada. Tente de novo.',
    });
    expect(screen.getByLabelText('Nova senha')).toBeOnTheScreen();
  });
});

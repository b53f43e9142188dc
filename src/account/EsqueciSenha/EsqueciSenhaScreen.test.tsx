/*
 * Drives the forgotten-password screen against a fake server, fake dialogs and a recorded
 * navigator. A case sets the server's reply, opens the screen, then types and presses through the
 * helpers below. It checks what was sent and which of two results shows: the answer card on
 * success, or a dialog that leaves the card absent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Params } from '../../core/navigation/navigator';
import { fakeHttp, json, networkError } from '../../test/fakes/http';
import { fakeDialogs, fakeSession } from '../../test/fakes/platform';
import { renderScreen } from '../../test/renderScreen';
import { EsqueciSenhaScreen } from './EsqueciSenhaScreen';

const ROTA = '/api/esqueci_senha.php';
const RESPOSTA = 'Se houver uma conta com este e-mail, enviamos um link para redefinir a senha.';

/**
 * The empty `act` lets pending promises and the state they set settle, so the first query sees a
 * screen at rest.
 */
async function abrir(params?: Params<'EsqueciSenha'>) {
  const view = await renderScreen(EsqueciSenhaScreen, { route: 'EsqueciSenha', params });
  await act(async () => {});
  return view;
}

/**
 * Without an argument the field is left alone, which sends the e-mail the screen started with; an
 * empty string is typed like any other text and clears it.
 */
async function pedir(email?: string) {
  if (email !== undefined) await fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  await fireEvent.press(screen.getByRole('button', { name: 'Enviar link' }));
  await act(async () => {});
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('asking for a link to set a new password', () => {
  it('sends the e-mail, trimmed and without a session, and shows the answer that tells nothing', async () => {
    // Someone's token is held on purpose: with no token at all, the missing Authorization header
    // below would prove nothing.
    fakeSession.token = 'sessao-de-outra-pessoa';
    fakeHttp.on(ROTA, json({ ok: true, mensagem: RESPOSTA }));
    await abrir();
    await pedir('  ana@exemplo.com  ');
    expect(fakeHttp.to(ROTA).map((r) => [r.json, r.headers.Authorization])).toEqual([
      [{ email: 'ana@exemplo.com' }, undefined],
    ]);
    expect(screen.getByTestId('esqueci-enviado')).toHaveTextContent(new RegExp(RESPOSTA));
  });

  it.each([
    // The sign-in beneath keeps where it leads back to (the cart, say) and what it held.
    [
      'back to the sign-in beneath',
      [{ name: 'Login', params: { voltarPara: 'Carrinho' } }],
      [{ op: 'goBack' }],
    ],
    ['to a new sign-in when the link was opened alone', [], [{ op: 'replace', route: 'Login' }]],
  ] as const)(
    'starts from the e-mail the sign-in form held, and leads %s',
    async (_caso, abaixo, esperado) => {
      fakeHttp.on(ROTA, json({ ok: true, mensagem: RESPOSTA }));
      const params = { email: 'bia@exemplo.com' };
      // The stack ends with this screen, and what lies under it decides the way out: a sign-in
      // beneath gives `goBack`, which keeps its params, while an empty one gives `replace`.
      const { calls } = await renderScreen(EsqueciSenhaScreen, {
        route: 'EsqueciSenha',
        params,
        stack: [...abaixo, { name: 'EsqueciSenha', params }],
      });
      await act(async () => {});
      expect(screen.getByLabelText('E-mail').props.value).toBe('bia@exemplo.com');
      await pedir();
      await fireEvent.press(screen.getByRole('button', { name: 'Voltar para o login' }));
      expect(calls).toEqual(esperado);
    },
  );

  it('sends one request for a double tap', async () => {
    // The held reply keeps the first request open during both presses, so the second meets a
    // request still running.
    const segurado = fakeHttp.hold(ROTA);
    await abrir({ email: 'ana@exemplo.com' });
    const botao = screen.getByRole('button', { name: 'Enviar link' });
    await fireEvent.press(botao);
    await fireEvent.press(botao);
    await segurado.reply(json({ ok: true, mensagem: RESPOSTA }));
    await act(async () => {});
    expect(fakeHttp.to(ROTA)).toHaveLength(1);
  });

  // Each row gives the typed e-mail, the reply and the dialog title. A null reply means the screen
  // must stop before the network, so no route is faked and the request count is checked at the
  // end. The 400 row expects the screen's own title, not the server's words.
  it.each([
    ['an empty field, sending nothing', '', null, 'Informe seu e-mail'],
    [
      'a text that is no e-mail',
      'sem-arroba',
      json({ ok: false, message: 'Informe um e-mail válido' }, 400),
      'E-mail inválido',
    ],
    [
      'too many requests',
      'ana@exemplo.com',
      json({ ok: false, message: 'Muitas', mensagem: 'Muitas' }, 429),
      'Muitas tentativas. Tente novamente em instantes.',
    ],
    ['no connection', 'ana@exemplo.com', networkError(), 'Sem conexão'],
    [
      'a server that does not know the route',
      'ana@exemplo.com',
      json({ message: 'Não encontrado' }, 404),
      'Não foi possível enviar o link',
    ],
  ] as const)('says so for %s, and shows no answer', async (_caso, email, resposta, titulo) => {
    if (resposta) fakeHttp.on(ROTA, resposta);
    await abrir();
    await pedir(email);
    expect(fakeDialogs.last?.title).toBe(titulo);
    expect(screen.queryByTestId('esqueci-enviado')).not.toBeOnTheScreen();
    if (resposta === null) expect(fakeHttp.to(ROTA)).toHaveLength(0);
  });
});

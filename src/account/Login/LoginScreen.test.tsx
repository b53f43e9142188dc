/*
 * Drives the sign-in screen from the typed fields to what it leaves behind: the form sent, the
 * stored user, the session token, the dialogs and the recorded navigation. A success takes two
 * requests, first the sign-in or sign-up and then the phone's registration, so the success cases
 * fake both routes. Replies and stored state are set before the screen opens, and the helpers then
 * type and press. The tests read and write the fake store and session directly, which is how they
 * play an earlier user or a sign-out.
 */
import type { Params } from '../../core/navigation/navigator';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeHttp, formEntries, json, networkError, text } from '../../test/fakes/http';
import { fakeDialogs, fakeLog, fakeSession, fakeStore } from '../../test/fakes/platform';
import { renderScreen } from '../../test/renderScreen';
import { LoginScreen } from './LoginScreen';

const LOGIN = '/api/login.php';
const REGISTRAR = '/api/registrar.php';
const DISPOSITIVO = '/api/registrar_dispositivo.php';
/**
 * A distinctive text, so that searching the log for it cannot match by chance.
 */
const SENHA = 'senha-secreta-9';

/**
 * The reply holds more than may be stored: `token` belongs in the session, and `admin` stands for
 * a field the app does not know and must drop.
 */
const ACEITO = {
  ok: true,
  usuario_id: 42,
  email: 'ana@exemplo.com',
  user_type: 'comprador',
  token: 'sessao-da-ana',
  admin: 'campo que não é guardado',
};

async function abrir(params?: Params<'Login'>) {
  const view = await renderScreen(LoginScreen, { route: 'Login', params });
  await act(async () => {});
  return view;
}

async function preencher(email: string, senha: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Seu email'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('Sua senha'), senha);
}

/**
 * The empty `act` after the press lets the chain of requests, storage writes and navigation finish
 * before a test looks at the results.
 */
async function pressionar(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
}

/**
 * 'Criar nova conta' is the link that changes the mode; 'Criar conta' is the button that then
 * sends the form.
 */
async function criarContaMode() {
  await pressionar('Criar nova conta');
}

// The clock is fixed because the phone's registration carries the current time, which a test below
// compares to the millisecond.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2025-03-04T12:34:56.789Z'));
});
afterEach(() => jest.useRealTimers());

describe('signing in and creating an account', () => {
  it('goes back to the very cart beneath that sent the visitor here, saying why at the top', async () => {
    fakeHttp.on(LOGIN, json(ACEITO));
    fakeHttp.on(DISPOSITIVO, json({ ok: true }));
    // The cart lies directly beneath the sign-in, so success must be a plain `goBack`: replacing
    // the sign-in with a new cart would leave two of them in the stack.
    const { calls } = await renderScreen(LoginScreen, {
      route: 'Login',
      params: { voltarPara: 'Carrinho' },
      stack: [
        { name: 'MarketplaceHome' },
        { name: 'Carrinho' },
        { name: 'Login', params: { voltarPara: 'Carrinho' } },
      ],
    });
    await act(async () => {});
    expect(screen.getByTestId('login-motivo')).toHaveTextContent(
      'Entre na sua conta para finalizar a compra.',
    );
    await preencher('ana@exemplo.com', SENHA);
    await pressionar('Entrar');
    expect(calls).toEqual([{ op: 'goBack' }]);
  });

  // Both modes must end alike, so the rows differ in button, route and whether the mode is
  // switched first.
  it.each([
    ['signing in', 'Entrar', LOGIN, false],
    ['creating an account', 'Criar conta', REGISTRAR, true],
  ])(
    '%s stores the user, keeps the token apart and opens the home route',
    async (_case, botao, rota, criar) => {
      fakeHttp.on(rota, json(ACEITO));
      fakeHttp.on(DISPOSITIVO, json({ ok: true }));
      const { calls } = await abrir();
      if (criar) await criarContaMode();
      await preencher('ana@exemplo.com', SENHA);
      await pressionar(botao);

      // Compared as a list of pairs, which pins the names, the order and the absence of further
      // fields.
      expect(formEntries(fakeHttp.to(rota)[0])).toEqual([
        ['email', 'ana@exemplo.com'],
        ['senha', SENHA],
      ]);
      // `toEqual` on the whole record fails if `admin` or `token` slips into the store.
      expect(fakeStore.json('usuario')).toEqual({
        usuario_id: 42,
        email: 'ana@exemplo.com',
        user_type: 'comprador',
      });
      expect(fakeSession.token).toBe('sessao-da-ana');
      // `replace` takes the sign-in off the stack, so going back from home does not return to it.
      expect(calls).toEqual([{ op: 'replace', route: 'MarketplaceHome', params: undefined }]);
    },
  );

  it('keeps the profile the sign-in answers with, so the account shows it at once', async () => {
    // The server's `telefone` is stored as `whatsapp`, and `perfil_conhecido` appears because this
    // reply carries a profile; the bare reply of the test before gives a record without that flag.
    fakeHttp.on(
      LOGIN,
      json({ ...ACEITO, nome: 'Ana Souza', telefone: '11 98888-7777', foto: 'https://x/f.png' }),
    );
    fakeHttp.on(DISPOSITIVO, json({ ok: true }));
    await abrir();
    await preencher('ana@exemplo.com', SENHA);
    await pressionar('Entrar');
    expect(fakeStore.json('usuario')).toEqual({
      usuario_id: 42,
      email: 'ana@exemplo.com',
      user_type: 'comprador',
      nome: 'Ana Souza',
      whatsapp: '11 98888-7777',
      foto: 'https://x/f.png',
      perfil_conhecido: true,
    });
  });

  it('registers the phone with its record in field order', async () => {
    // The id comes as text here and must reach the registration as text: '42', not 42.
    fakeHttp.on(LOGIN, json({ ...ACEITO, usuario_id: '42' }));
    fakeHttp.on(DISPOSITIVO, json({}));
    await abrir();
    await preencher('ana@exemplo.com', SENHA);
    await pressionar('Entrar');

    const [registro] = fakeHttp.to(DISPOSITIVO);
    expect(registro.headers['Content-Type']).toBe('application/json');
    // The registration goes without the session header, although the sign-in has just brought a
    // token.
    expect(registro.headers.Authorization).toBeUndefined();
    // The raw body is compared, since comparing parsed objects would not notice a change in field
    // order.
    expect(registro.bodyText).toBe(
      JSON.stringify({
        usuario_id: '42',
        device_name: 'Pixel de Ana',
        device_model: 'Pixel 8',
        android_id: 'a1b2c3d4e5f60718',
        push_token: '',
        ip: '',
        ultima_atividade: '2025-03-04T12:34:56.789Z',
      }),
    );
  });

  it('moves on to the home route when the phone could not be registered, and logs it', async () => {
    fakeHttp.on(LOGIN, json(ACEITO));
    // The registration fails after the sign-in has succeeded, so the user must stay stored and the
    // way home open, with a log line and no dialog.
    fakeHttp.on(DISPOSITIVO, networkError());
    const { calls } = await abrir();
    await preencher('ana@exemplo.com', SENHA);
    await pressionar('Entrar');

    expect(calls).toEqual([{ op: 'replace', route: 'MarketplaceHome', params: undefined }]);
    expect(fakeStore.json('usuario')).toMatchObject({ usuario_id: 42 });
    expect(fakeLog.lines).toEqual(['Falha ao registrar o dispositivo: sem-conexao']);
    expect(fakeDialogs.shown).toEqual([]);
  });

  it('forgets the token of the previous user when the reply brings none', async () => {
    fakeSession.token = 'sessao-de-outra-pessoa';
    // Takes the token out of the accepted reply and leaves the other fields, so the sign-in itself
    // still succeeds.
    const { token: _semToken, ...semToken } = ACEITO;
    fakeHttp.on(LOGIN, json(semToken));
    fakeHttp.on(DISPOSITIVO, json({}));
    await abrir();
    await preencher('ana@exemplo.com', SENHA);
    await pressionar('Entrar');
    // Keeping the old token would pair the new user with another person's session.
    expect(fakeSession.token).toBeNull();
  });

  it('sends an e-mail of blanks as typed', async () => {
    fakeHttp.on(LOGIN, json({ ok: false }));
    await abrir();
    // Three blanks count as filled in: the e-mail is neither trimmed nor refused on the phone, and
    // the server decides.
    await preencher('   ', SENHA);
    await pressionar('Entrar');
    expect(formEntries(fakeHttp.to(LOGIN)[0])[0]).toEqual(['email', '   ']);
  });

  it('never writes the password or the token to the log', async () => {
    fakeHttp.on(LOGIN, json(ACEITO));
    // The registration fails on purpose: that path writes to the log, so there is a line to search
    // for the password and the token.
    fakeHttp.on(DISPOSITIVO, networkError());
    await abrir();
    await preencher('ana@exemplo.com', SENHA);
    await pressionar('Entrar');
    const log = fakeLog.lines.join('\n');
    expect(log).not.toContain(SENHA);
    expect(log).not.toContain('sessao-da-ana');
    expect(fakeStore.data.get('usuario')).not.toContain('sessao-da-ana');
  });
});

describe("the phone's token from an earlier sign-in", () => {
  async function entrar(email: string) {
    await preencher(email, SENHA);
    await pressionar('Entrar');
  }

  it('is kept across a sign-out and shown at the next sign-in to that account only', async () => {
    // This reply brings a second token, `token_dispositivo`, which belongs to the phone and the
    // account and not to the session.
    fakeHttp.on(LOGIN, json({ ...ACEITO, token_dispositivo: 'aparelho-da-ana' }));
    fakeHttp.on(DISPOSITIVO, json({}));
    await abrir();
    await entrar('Ana@Exemplo.com ');
    // Signing out forgets the user and the session, not what the phone is to the account.
    fakeStore.data.delete('usuario');
    fakeSession.token = null;

    await abrir();
    await entrar('ana@exemplo.com');
    await abrir();
    await entrar('bia@exemplo.com');
    // Three sign-ins give three requests, in order: the first has no phone token yet, the second
    // shows Ana's, and the third, for another e-mail, must go without it.
    const [primeiro, mesmaConta, outraConta] = fakeHttp.to(LOGIN).map(formEntries);
    expect(primeiro).toEqual([
      ['email', 'Ana@Exemplo.com '],
      ['senha', SENHA],
    ]);
    expect(mesmaConta).toContainEqual(['token_dispositivo', 'aparelho-da-ana']);
    expect(outraConta!.map(([nome]) => nome)).toEqual(['email', 'senha']);
    // The phone's token has a record of its own; inside the user's record it would be lost at
    // sign-out.
    expect(fakeStore.data.get('usuario')).not.toContain('aparelho-da-ana');
  });

  it('is not sent to create an account, and a server without it changes nothing', async () => {
    // The record maps an e-mail to its token. It is seeded for the very e-mail that signs up, so a
    // missing field in the form shows that the mode, not the address, keeps it out.
    fakeStore.data.set('tokens_aparelho', JSON.stringify({ 'ana@exemplo.com': 'aparelho' }));
    fakeHttp.on(REGISTRAR, json(ACEITO));
    fakeHttp.on(DISPOSITIVO, json({}));
    await abrir();
    await criarContaMode();
    await preencher('ana@exemplo.com', SENHA);
    await pressionar('Criar conta');
    expect(formEntries(fakeHttp.to(REGISTRAR)[0]).map(([nome]) => nome)).toEqual([
      'email',
      'senha',
    ]);
    // The sign-up reply carries no phone token, and that must not erase the one already kept.
    expect(fakeStore.json('tokens_aparelho')).toEqual({ 'ana@exemplo.com': 'aparelho' });
  });
});

describe('when signing in fails', () => {
  // One empty field is enough to stop the form, whichever it is, and no route is faked because
  // nothing may be sent.
  it.each([
    ['both fields empty', '', ''],
    ['no password', 'ana@exemplo.com', ''],
    ['no e-mail', '', SENHA],
  ])('asks for every field with %s and sends nothing', async (_case, email, senha) => {
    await abrir();
    await preencher(email, senha);
    await pressionar('Entrar');
    expect(fakeDialogs.titles()).toEqual(['Preencha todos os campos']);
    expect(fakeDialogs.last?.message).toBeUndefined();
    expect(fakeHttp.requests).toEqual([]);
  });

  // The two modes share the path of a refusal but not its title, so each row names its own.
  it.each([
    ['signing in', 'Entrar', LOGIN, 'Login inválido', false],
    ['creating an account', 'Criar conta', REGISTRAR, 'Erro ao criar conta', true],
  ])(
    'a refusal while %s shows its dialog and stores nothing',
    async (_c, botao, rota, titulo, criar) => {
      fakeHttp.on(rota, json({ ok: false, erro: 'credenciais' }, 401));
      const { calls } = await abrir();
      if (criar) await criarContaMode();
      await preencher('ana@exemplo.com', SENHA);
      await pressionar(botao);

      expect(fakeDialogs.titles()).toEqual([titulo]);
      // An empty store also shows that no phone token was kept; the registration, which follows a
      // success, must not have started either.
      expect(fakeStore.data.size).toBe(0);
      expect(fakeHttp.to(DISPOSITIVO)).toEqual([]);
      expect(calls).toEqual([]);
    },
  );

  it("shows the server's own reason under the refusal's title", async () => {
    // The title stays the app's own and the server's `message` goes beneath it; the 409 is treated
    // like the 401 above.
    fakeHttp.on(REGISTRAR, json({ ok: false, message: 'Este e-mail já está cadastrado' }, 409));
    await abrir();
    await criarContaMode();
    await preencher('ana@exemplo.com', SENHA);
    await pressionar('Criar conta');
    expect(fakeDialogs.last).toMatchObject({
      title: 'Erro ao criar conta',
      message: 'Este e-mail já está cadastrado',
    });
  });

  it('opens again the screen that asked for the sign-in', async () => {
    fakeHttp.on(LOGIN, json(ACEITO));
    fakeHttp.on(DISPOSITIVO, json({ ok: true }));
    // Nothing lies beneath the sign-in here, so the screen asked for is opened in its place, where
    // the cart case above could go back.
    const { calls } = await abrir({ voltarPara: 'MeusPedidos' });
    await preencher('ana@exemplo.com', SENHA);
    await pressionar('Entrar');
    expect(calls).toEqual([{ op: 'replace', route: 'MeusPedidos', params: undefined }]);
  });

  it.each([
    ['signing in', 'Entrar', LOGIN, false],
    ['creating an account', 'Criar conta', REGISTRAR, true],
  ])(
    'too many attempts while %s ask for a pause, not a new password',
    async (_c, botao, rota, criar) => {
      // The 429 is told apart from other refusals: its text becomes the title in both modes, in
      // place of 'Login inválido' or 'Erro ao criar conta'.
      const mensagem = 'Muitas tentativas. Tente novamente em instantes.';
      fakeHttp.on(rota, json({ ok: false, message: mensagem, mensagem }, 429));
      const { calls } = await abrir();
      if (criar) await criarContaMode();
      await preencher('ana@exemplo.com', SENHA);
      await pressionar(botao);

      expect(fakeDialogs.titles()).toEqual([mensagem]);
      expect(fakeStore.data.size).toBe(0);
      expect(calls).toEqual([]);
    },
  );

  it.each([
    ['no connection', networkError()],
    ['a reply that is not JSON', text('<html>502</html>', 502)],
  ])('ends quietly on %s and lets the user try again', async (_case, reply) => {
    // `once` answers the first attempt and `on` the ones after it, so the same screen fails and
    // then succeeds without being opened again.
    fakeHttp.once(LOGIN, reply);
    fakeHttp.on(LOGIN, json(ACEITO));
    fakeHttp.on(DISPOSITIVO, json({}));
    const { calls } = await abrir();
    await preencher('ana@exemplo.com', SENHA);
    await pressionar('Entrar');

    expect(fakeDialogs.shown).toEqual([]);
    expect(fakeStore.data.size).toBe(0);
    expect(calls).toEqual([]);

    // The fields are not typed again: this second press works because the failure kept their text
    // and released the button.
    await pressionar('Entrar');
    expect(calls).toEqual([{ op: 'replace', route: 'MarketplaceHome', params: undefined }]);
  });

  it('stays and says so when the phone cannot keep the user, holding no token', async () => {
    fakeHttp.on(LOGIN, json(ACEITO));
    // An earlier user is stored and writing the new one fails. Afterwards neither may remain, and
    // no token either, or the phone would hold half of a sign-in.
    fakeStore.seed({ usuario: { usuario_id: 1, email: 'antes@exemplo.com' } });
    fakeStore.fail('setItem', 'usuario');
    const { calls } = await abrir();
    await preencher('ana@exemplo.com', SENHA);
    await pressionar('Entrar');

    expect(fakeDialogs.titles()).toEqual(['Não foi possível entrar']);
    expect(fakeSession.token).toBeNull();
    expect(fakeStore.data.has('usuario')).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('while a request runs', () => {
  it('sends one sign-in however often the button is pressed', async () => {
    // The reply is held back, so the checks and the second press happen while the request is still
    // open.
    const held = fakeHttp.hold(LOGIN);
    fakeHttp.on(DISPOSITIVO, json({}));
    const { calls } = await abrir();
    await preencher('ana@exemplo.com', SENHA);
    await pressionar('Entrar');
    expect(screen.getByTestId('login-enviar')).toBeBusy();
    expect(screen.getByTestId('login-enviar')).toBeDisabled();
    // Pressed by testID, not by its label, so the test does not depend on what the button shows
    // while busy.
    await fireEvent.press(screen.getByTestId('login-enviar'));

    // Replying inside `act` lets the screen handle the answer; the empty `act` after it waits for
    // the registration and the navigation that follow.
    await act(() => held.reply(json(ACEITO)));
    await act(async () => {});
    expect(fakeHttp.to(LOGIN)).toHaveLength(1);
    expect(calls).toEqual([{ op: 'replace', route: 'MarketplaceHome', params: undefined }]);
  });
});

describe('switching between signing in and creating an account', () => {
  it('keeps what was typed and changes the title, the line, the button and the link', async () => {
    await abrir();
    await preencher('ana@exemplo.com', SENHA);
    expect(screen.getByTestId('login-titulo')).toHaveTextContent('Entrar');
    expect(screen.getByText(/Faça login para acompanhar pedidos/)).toBeOnTheScreen();

    await criarContaMode();
    expect(screen.getByTestId('login-titulo')).toHaveTextContent('Criar conta');
    expect(screen.getByText(/Crie sua conta gratuitamente/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Criar conta' })).toBeOnTheScreen();
    // Switching the mode must not remount the fields with new state, or the text typed before
    // would be gone.
    expect(screen.getByPlaceholderText('Seu email')).toHaveDisplayValue('ana@exemplo.com');
    expect(screen.getByPlaceholderText('Sua senha')).toHaveDisplayValue(SENHA);

    await pressionar('Já tenho conta');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
  });

  it('leaves the screen through the bottom menu without signing in', async () => {
    const { calls } = await abrir();
    await fireEvent.press(screen.getByRole('button', { name: 'Início' }));
    // The menu uses `navigate`, unlike the `replace` that follows a sign-in.
    expect(calls).toEqual([{ op: 'navigate', route: 'MarketplaceHome', params: undefined }]);
  });
});

describe('a forgotten password', () => {
  it('leads to asking for a link, with the e-mail typed so far', async () => {
    const { calls } = await abrir();
    // The blanks around the address are typed on purpose: they are trimmed for the next screen,
    // although a sign-in sends the e-mail as typed.
    await fireEvent.changeText(screen.getByPlaceholderText('Seu email'), ' ana@exemplo.com ');
    await pressionar('Esqueci minha senha');
    expect(calls).toEqual([
      { op: 'navigate', route: 'EsqueciSenha', params: { email: 'ana@exemplo.com' } },
    ]);
  });

  it('is offered only to someone signing in', async () => {
    await abrir();
    await criarContaMode();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw before the
    // expectation ran.
    expect(screen.queryByRole('button', { name: 'Esqueci minha senha' })).not.toBeOnTheScreen();
  });
});

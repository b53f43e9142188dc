/*
 * Drives the account screen through its rendered controls, with HTTP, store, session, photo picker
 * and dialogs replaced by fakes. Most cases follow one path: abrir renders with a seeded store,
 * preencher types, salvar presses the button and dialogo waits for the outcome. They then look at
 * the request sent, the stored 'usuario' and 'fotoPerfil', and what is on the screen. A reply has
 * to be set before the action that asks for it. The clock is fixed because server photo addresses
 * carry the time as a ?t= suffix.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../../platform/settings';
import { fakeHttp, formEntries, json, networkError, text } from '../../test/fakes/http';
import {
  fakeDialogs,
  fakeLog,
  fakePicker,
  fakeSession,
  fakeStore,
} from '../../test/fakes/platform';
import { renderScreen } from '../../test/renderScreen';
import { UserAccountScreen } from './UserAccountScreen';

const AGORA = 1_700_000_000_000;
const ROTA = 'atualizar_usuario.php';
const SERVIDOR = 'http://127.0.0.1:8080';

const ana = { usuario_id: 7, email: 'ana@exemplo.com.br', user_type: 'comprador' };

/**
 * With esperarConta false nothing is awaited after rendering. Cases in which the form never
 * appears need that, since findByTestId would fail there.
 */
async function abrir(store: Record<string, unknown> = { usuario: ana }, esperarConta = true) {
  const view = await renderScreen(UserAccountScreen, { route: 'Conta', store });
  if (esperarConta) await screen.findByTestId('conta-salvar');
  return view;
}

/** The address the profile picture is loaded from. */
function fotoMostrada(): string {
  // The source may be one object or a list of them; in a list the first entry counts.
  const source = screen.getByLabelText('Foto de perfil').props.source;
  return (Array.isArray(source) ? source[0] : source).uri;
}

/**
 * Only the fields passed are touched: undefined skips a field, while an empty string is typed in
 * as a value.
 */
async function preencher(campos: { nome?: string; whatsapp?: string; senha?: string }) {
  if (campos.nome !== undefined)
    await fireEvent.changeText(screen.getByLabelText('Nome'), campos.nome);
  if (campos.whatsapp !== undefined)
    await fireEvent.changeText(screen.getByLabelText('Whatsapp'), campos.whatsapp);
  if (campos.senha !== undefined)
    await fireEvent.changeText(screen.getByLabelText('Nova senha'), campos.senha);
}

async function salvar() {
  await fireEvent.press(screen.getByTestId('conta-salvar'));
}

/**
 * Waits until the latest dialog has this title, then returns it so that a case can check the
 * message. Once the wait has passed there is a dialog, hence the non-null mark.
 */
async function dialogo(title: string) {
  await waitFor(() => expect(fakeDialogs.last?.title).toBe(title));
  return fakeDialogs.last!;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Has to come after useFakeTimers, since it moves only the fake clock. Addresses built by the
  // screen then end in ?t= and AGORA.
  jest.setSystemTime(AGORA);
  // The token a signed-in user holds: the data request must send it as its Bearer header, and
  // signing out must turn it into null.
  fakeSession.token = 'sessao-de-ana';
});
afterEach(() => jest.useRealTimers());

describe('the account needs a signed-in user', () => {
  // The three stores fail at different points: no record at all, text that does not parse, and
  // text that parses but is an array. Parsing alone is therefore not enough to count as signed in.
  it.each([
    ['nothing is stored', {}],
    ['the stored record is not JSON', { usuario: '{"usuario_id":' }],
    ['the stored record is not a user', { usuario: '[7]' }],
  ])('sends the user to sign in when %s', async (_caso, store) => {
    const { calls } = await abrir(store, false);
    await waitFor(() =>
      expect(calls).toEqual([{ op: 'replace', route: 'Login', params: { voltarPara: 'Conta' } }]),
    );
    expect(screen.queryByTestId('conta-salvar')).not.toBeOnTheScreen();
  });

  it('shows the e-mail and empty fields to a user who never saved', async () => {
    await abrir();
    expect(screen.getByText('ana@exemplo.com.br')).toBeOnTheScreen();
    expect(screen.getByLabelText('Nome').props.value).toBe('');
    expect(screen.getByLabelText('Whatsapp').props.value).toBe('');
    expect(screen.getByLabelText('Nova senha').props.value).toBe('');
  });

  it('fills the fields from a record saved before', async () => {
    await abrir({ usuario: { ...ana, nome: 'Ana Souza', whatsapp: '11 98888-7777' } });
    expect(screen.getByLabelText('Nome').props.value).toBe('Ana Souza');
    expect(screen.getByLabelText('Whatsapp').props.value).toBe('11 98888-7777');
  });
});

describe('the profile picture', () => {
  // The old suffix tells a shown address from a kept one: on the screen 1690000000000 is replaced
  // by AGORA, while the copy kept under 'fotoPerfil' still has it.
  const daConta = `${SERVIDOR}/uploads/ana.jpg?t=1690000000000`;

  it.each([
    {
      caso: 'the photo kept on this phone comes first',
      store: { usuario: { ...ana, foto: daConta }, fotoPerfil: 'file:///cache/escolhida.jpg' },
      mostrada: 'file:///cache/escolhida.jpg',
      guardada: 'file:///cache/escolhida.jpg',
    },
    {
      caso: "the record's photo stands in and is kept on this phone",
      store: { usuario: { ...ana, foto: daConta } },
      mostrada: `${SERVIDOR}/uploads/ana.jpg?t=${AGORA}`,
      guardada: daConta,
    },
    {
      caso: 'an empty kept photo counts as none',
      store: { usuario: { ...ana, foto: daConta }, fotoPerfil: '' },
      mostrada: `${SERVIDOR}/uploads/ana.jpg?t=${AGORA}`,
      guardada: daConta,
    },
    {
      caso: 'without any photo the default picture is shown',
      store: { usuario: ana },
      mostrada: `${settings.profilePictureUrl}?t=${AGORA}`,
      guardada: undefined,
    },
  ])('$caso', async ({ store, mostrada, guardada }) => {
    await abrir(store);
    expect(fotoMostrada()).toBe(mostrada);
    // The write may land after the picture is shown, hence the wait. An undefined guardada means
    // the key is absent: the default picture is shown but not kept.
    await waitFor(() => expect(fakeStore.data.get('fotoPerfil')).toBe(guardada));
  });

  it('shows the record photo but leaves the kept one alone when it cannot be read', async () => {
    // A failed read is not the same as no photo. Treating it as none would write the record's
    // photo over a picked one that is still in the store.
    fakeStore.fail('getItem', 'fotoPerfil');
    await abrir({ usuario: { ...ana, foto: daConta }, fotoPerfil: 'file:///cache/nao-salva.jpg' });
    expect(fotoMostrada()).toBe(`${SERVIDOR}/uploads/ana.jpg?t=${AGORA}`);
    expect(fakeStore.data.get('fotoPerfil')).toBe('file:///cache/nao-salva.jpg');
  });

  it('is not fetched again on every keystroke', async () => {
    await abrir();
    const antes = fotoMostrada();
    // The clock moves on 5 seconds before each edit, so an address rebuilt while rendering would
    // get a later ?t= and no longer equal the first one.
    await act(() => jest.advanceTimersByTime(5000));
    await preencher({ nome: 'An' });
    await act(() => jest.advanceTimersByTime(5000));
    await preencher({ nome: 'Ana' });
    expect(fotoMostrada()).toBe(antes);
  });

  it('becomes the picked photo, kept on this phone before any save', async () => {
    fakePicker.answers = [{ uri: 'file:///cache/ImagePicker/nova.png' }];
    await abrir();
    await fireEvent.press(screen.getByRole('button', { name: 'Alterar foto de perfil' }));
    await waitFor(() => expect(fotoMostrada()).toBe('file:///cache/ImagePicker/nova.png'));
    expect(fakePicker.qualities).toEqual([0.7]);
    expect(fakeStore.data.get('fotoPerfil')).toBe('file:///cache/ImagePicker/nova.png');
    // Picking sends nothing; the photo goes to the server only with a save.
    expect(fakeHttp.to(ROTA)).toEqual([]);
  });

  it('stays as it was when the pick is cancelled', async () => {
    fakePicker.answers = [null];
    await abrir({ usuario: ana, fotoPerfil: 'file:///cache/antiga.jpg' });
    await fireEvent.press(screen.getByRole('button', { name: 'Alterar foto de perfil' }));
    // A cancelled pick changes nothing that could be waited for, so the answer just gets a turn
    // before the checks.
    await act(() => Promise.resolve());
    expect(fotoMostrada()).toBe('file:///cache/antiga.jpg');
    expect(fakeStore.data.get('fotoPerfil')).toBe('file:///cache/antiga.jpg');
  });
});

describe('"Salvar dados" sends the form', () => {
  // The reply for the whole group; a case can still put its own on the same route, as the one that
  // holds it does.
  beforeEach(() => fakeHttp.on(ROTA, json({ ok: true })));

  // The name is what follows the last slash, and the type comes from what follows its last point:
  // 'minha.foto.jpeg' gives image/jpeg, and 'foto', having no point, gives image/foto. An empty
  // extension falls back to image/jpeg. Uppercase is lowered in the type only, so IMG_0042.JPG
  // keeps its name and goes as image/jpg. Browser addresses hold no file name, so they get 'foto'
  // with an extension.
  it.each([
    ['a name with a point', 'file:///cache/ImagePicker/perfil.png', 'perfil.png', 'image/png'],
    ['several points', 'file:///cache/minha.foto.jpeg', 'minha.foto.jpeg', 'image/jpeg'],
    ['a name without a point', 'file:///cache/foto', 'foto', 'image/foto'],
    ['an empty last segment', 'file:///cache/ImagePicker/', 'foto.', 'image/jpeg'],
    ['a name ending in a point', 'file:///cache/perfil.', 'perfil.', 'image/jpeg'],
    ['an uppercase extension', 'file:///DCIM/IMG_0042.JPG', 'IMG_0042.JPG', 'image/jpg'],
    ['a browser blob', 'blob:http://127.0.0.1:8080/4d2c-11ef', 'foto.jpg', 'image/jpeg'],
    ['a browser data address', 'data:image/png;base64,iVBORw0KGgo=', 'foto.png', 'image/png'],
  ])('with the photo as a file part for %s', async (_caso, uri, name, type) => {
    await abrir({ usuario: ana, fotoPerfil: uri });
    await preencher({ nome: 'Ana Souza', whatsapp: '11 98888-7777', senha: 'nova-senha-1' });
    await salvar();
    await dialogo('Sucesso');
    // The parts are compared as a list, so their order counts too. The whatsapp field goes out as
    // telefone, and the numeric id 7 as text.
    expect(formEntries(fakeHttp.to(ROTA)[0])).toEqual([
      ['usuario_id', '7'],
      ['nome', 'Ana Souza'],
      ['telefone', '11 98888-7777'],
      ['senha', 'nova-senha-1'],
      ['foto', { uri, name, type }],
    ]);
  });

  it.each([
    ['a server address', { ...ana, foto: `${SERVIDOR}/uploads/ana.jpg?t=1` }],
    ['the default picture', ana],
  ])(
    'without a file part when the photo is %s, the empty password included',
    async (_c, usuario) => {
      // With perfil_conhecido the empty name and number are known to be the real values, so they
      // are sent as empty. Without it they are left out, as the next case shows.
      await abrir({ usuario: { ...usuario, perfil_conhecido: true } });
      await salvar();
      await dialogo('Sucesso');
      expect(formEntries(fakeHttp.to(ROTA)[0])).toEqual([
        ['usuario_id', '7'],
        ['nome', ''],
        ['telefone', ''],
        ['senha', ''],
      ]);
    },
  );

  it('leaves out the name and number it shows empty only because it never read them', async () => {
    // A server that tells no profile at sign-in and has no profile read: a save of the
    // password alone must not blank what that server keeps.
    await abrir({ usuario: ana });
    await preencher({ senha: 'nova-senha-1' });
    await salvar();
    await dialogo('Sucesso');
    expect(formEntries(fakeHttp.to(ROTA)[0])).toEqual([
      ['usuario_id', '7'],
      ['senha', 'nova-senha-1'],
    ]);
  });

  it("with the record's older `id` when it has no `usuario_id`", async () => {
    await abrir({ usuario: { id: '42', email: 'velho@exemplo.com.br' } });
    await salvar();
    await dialogo('Sucesso');
    expect(formEntries(fakeHttp.to(ROTA)[0])[0]).toEqual(['usuario_id', '42']);
  });

  it('once, however often the button is pressed while it runs', async () => {
    // The reply is held back, so the second press falls while the first save is still running.
    const held = fakeHttp.hold(ROTA);
    await abrir();
    await salvar();
    await salvar();
    // Waits for the request itself, so that the busy state is read while it is under way.
    await held.request;
    expect(screen.getByTestId('conta-salvar')).toBeBusy();
    expect(screen.getByTestId('conta-salvar')).toBeDisabled();
    await act(() => held.reply(json({ ok: true })));
    await dialogo('Sucesso');
    expect(fakeHttp.to(ROTA)).toHaveLength(1);
    expect(screen.getByTestId('conta-salvar')).toBeEnabled();
    expect(screen.getByText('Salvar dados')).toBeOnTheScreen();
  });
});

describe('the profile the server keeps', () => {
  const PERFIL = '/api/perfil.php';
  // The server says telefone where the stored record says whatsapp. Both values differ from the
  // stored ones used below, so it is clear which side the screen shows.
  const lido = { ok: true, usuario_id: 7, nome: 'Ana Souza', telefone: '21 97777-6666' };

  it('shows what another phone saved when the account opens, and keeps it', async () => {
    fakeHttp.on(PERFIL, json(lido));
    await abrir({ usuario: { ...ana, nome: 'Ana', whatsapp: '11 1234-5678' } });
    await waitFor(() =>
      expect(screen.getByLabelText('Whatsapp').props.value).toBe('21 97777-6666'),
    );
    expect(screen.getByLabelText('Nome').props.value).toBe('Ana Souza');
    // perfil_conhecido is set by this read, and from then on a save may send the name and number
    // even when they are empty.
    expect(fakeStore.json('usuario')).toMatchObject({
      nome: 'Ana Souza',
      whatsapp: '21 97777-6666',
      perfil_conhecido: true,
    });
  });

  it('leaves what the user is typing alone when the reply comes late', async () => {
    const held = fakeHttp.hold(PERFIL);
    await abrir({ usuario: ana });
    await preencher({ nome: 'Digitando' });
    // The reply carries 'Ana Souza', which would replace the typed text if a late profile were put
    // into the fields unconditionally.
    await act(() => held.reply(json(lido)));
    expect(screen.getByLabelText('Nome').props.value).toBe('Digitando');
  });

  it.each([
    ['a server without the route', () => json({ message: 'not found' }, 404)],
    ['no connection', () => networkError()],
  ])('keeps the stored profile with %s', async (_c, resposta) => {
    fakeHttp.on(PERFIL, resposta());
    await abrir({ usuario: { ...ana, nome: 'Ana' } });
    // The name is 'Ana' before and after, so waiting for it would prove nothing. The failed read
    // gets a turn first.
    await act(async () => {});
    expect(screen.getByLabelText('Nome').props.value).toBe('Ana');
    // Compared whole, so an added perfil_conhecido would fail the case: a read that failed does
    // not make the profile known.
    expect(fakeStore.json('usuario')).toEqual({ ...ana, nome: 'Ana' });
  });
});

describe('a save the server accepted', () => {
  const SENHA = 'segredo-forte-9';

  // Sets the reply before opening, fills in all three fields and saves. It returns the 'Sucesso'
  // dialog, so a case using it stops here if the save did not succeed.
  async function salvarCom(reply: Record<string, unknown>, store: Record<string, unknown>) {
    fakeHttp.on(ROTA, json(reply));
    await abrir(store);
    await preencher({ nome: 'Ana Souza', whatsapp: '11 98888-7777', senha: SENHA });
    await salvar();
    return dialogo('Sucesso');
  }

  it('keeps the new record and photo, and tells the user', async () => {
    const shown = await salvarCom(
      { ok: true, foto: `${SERVIDOR}/uploads/ana-2.jpg` },
      { usuario: ana, fotoPerfil: 'file:///cache/nova.jpg', carrinho: [] },
    );
    expect(shown.message).toBe('Dados atualizados');
    // The reply's address has no suffix. It gets one with the time of the save, and that same
    // address must end up in the record, under 'fotoPerfil' and on the screen.
    const foto = `${SERVIDOR}/uploads/ana-2.jpg?t=${AGORA}`;
    expect(fakeStore.json('usuario')).toEqual({
      ...ana,
      nome: 'Ana Souza',
      whatsapp: '11 98888-7777',
      foto,
      perfil_conhecido: true,
    });
    await waitFor(() => expect(fakeStore.data.get('fotoPerfil')).toBe(foto));
    expect(fotoMostrada()).toBe(foto);
    expect(screen.getByLabelText('Nome').props.value).toBe('Ana Souza');
  });

  it('never keeps the new password, and clears its box', async () => {
    // The stored record already holds an older password, which the save must drop instead of
    // copying it along with the other fields.
    await salvarCom({ ok: true }, { usuario: { ...ana, senha: 'antiga-123' } });
    expect(screen.getByLabelText('Nova senha').props.value).toBe('');
    // Every stored value is joined, not just the record, so a password is found under whichever
    // key it was written.
    const guardado = [...fakeStore.data.values()].join('\n');
    expect(guardado).not.toContain(SENHA);
    expect(guardado).not.toContain('antiga-123');
    expect(fakeLog.lines.join('\n')).not.toContain(SENHA);
  });

  it.each([
    [
      'a server photo gets one fresh suffix, not one more',
      `${SERVIDOR}/uploads/ana.jpg?t=1690000000000`,
      `${SERVIDOR}/uploads/ana.jpg?t=${AGORA}`,
    ],
    [
      'a file on the phone keeps an address that loads',
      'file:///cache/nova.jpg',
      'file:///cache/nova.jpg',
    ],
  ])('without a photo in the reply, %s', async (_caso, atual, guardada) => {
    // This reply has no foto, so the photo already in use is kept. For a server address
    // ?t=1690000000000 becomes the suffix with AGORA instead of gaining a second one; a file
    // address stays unchanged.
    await salvarCom({ ok: true }, { usuario: ana, fotoPerfil: atual });
    expect(fakeStore.json('usuario')).toMatchObject({ foto: guardada });
    await waitFor(() => expect(fakeStore.data.get('fotoPerfil')).toBe(guardada));
  });

  it('keeps no photo at all when there was none', async () => {
    await salvarCom({ ok: true }, { usuario: ana });
    // The default picture is on the screen, but it must not be stored as if it were the user's
    // own.
    expect(fakeStore.json('usuario')).not.toHaveProperty('foto');
    expect(fakeStore.data.has('fotoPerfil')).toBe(false);
  });
});

describe('a save that did not happen', () => {
  // Compared whole after a failed save, so a single field written too early is enough to fail the
  // case.
  const antes = { ...ana, nome: 'Ana' };

  // The message depends on what came back. JSON with ok false or absent gives 'Falha ao salvar'.
  // No connection, or a body that is not JSON such as the 502 page, gives 'Falha na conexão'.
  it.each([
    [
      'the server refuses it',
      json({ ok: false, message: 'Acesso negado' }, 403),
      'Falha ao salvar',
    ],
    ['the reply has no ok', json({ foto: 'x' }), 'Falha ao salvar'],
    ['there is no connection', networkError(), 'Falha na conexão'],
    ['the reply is not JSON', text('<html>502</html>', 502), 'Falha na conexão'],
  ])('tells the user and stores nothing when %s', async (_caso, reply, mensagem) => {
    fakeHttp.on(ROTA, reply);
    await abrir({ usuario: antes, fotoPerfil: 'file:///cache/nova.jpg' });
    await preencher({ nome: 'Ana Souza', senha: 'outra-senha' });
    await salvar();
    expect((await dialogo('Erro')).message).toBe(mensagem);
    expect(fakeStore.json('usuario')).toEqual(antes);
    expect(fakeStore.data.get('fotoPerfil')).toBe('file:///cache/nova.jpg');
    // The typed values stay, the password included, so the user can press the button again without
    // filling in the form anew.
    expect(screen.getByLabelText('Nome').props.value).toBe('Ana Souza');
    expect(screen.getByLabelText('Nova senha').props.value).toBe('outra-senha');
    expect(screen.getByTestId('conta-salvar')).toBeEnabled();
  });

  it('is never sent again by itself once the network is back', async () => {
    // Only the first request fails. A hidden second attempt would succeed, and so show up both in
    // the call count and in the stored record.
    fakeHttp.once(ROTA, networkError()).on(ROTA, json({ ok: true }));
    await abrir({ usuario: antes });
    await preencher({ nome: 'Ana Souza' });
    await salvar();
    expect((await dialogo('Erro')).message).toBe('Falha na conexão');
    // Ten minutes of fake time. The async form also lets promises run between timers, so a delayed
    // attempt would have its chance to go out.
    await act(() => jest.advanceTimersByTimeAsync(10 * 60_000));
    expect(fakeHttp.to(ROTA)).toHaveLength(1);
    expect(fakeStore.json('usuario')).toEqual(antes);
  });

  it('leaves a refused session to the app, which ends it, and stores nothing', async () => {
    // A 401 differs from the 403 above: this screen shows no 'Erro' dialog for it, though the
    // button must still come back.
    fakeHttp.on(ROTA, json({ ok: false, message: 'Sessão inválida ou expirada' }, 401));
    await abrir({ usuario: antes });
    await preencher({ nome: 'Ana Souza' });
    await salvar();
    // No dialog is expected, so there is none to wait for; pending callbacks get a turn before its
    // absence is checked.
    await act(() => Promise.resolve());
    expect(fakeDialogs.titles()).toEqual([]);
    expect(fakeStore.json('usuario')).toEqual(antes);
    expect(screen.getByTestId('conta-salvar')).toBeEnabled();
  });

  it('reports a record the phone could not keep', async () => {
    fakeHttp.on(ROTA, json({ ok: true }));
    await abrir({ usuario: antes });
    // Set once the screen is open, so that it meets the save's own write. The server has accepted
    // the data by then, yet the user is told of an error because the phone still holds the old
    // record.
    fakeStore.fail('setItem', 'usuario');
    await salvar();
    expect((await dialogo('Erro')).message).toBe('Falha na conexão');
    expect(fakeStore.json('usuario')).toEqual(antes);
  });
});

describe('"Sair"', () => {
  it('forgets the user, the photo and the session, and leaves only the sign-in', async () => {
    const { calls } = await abrir({
      usuario: ana,
      fotoPerfil: 'file:///cache/a.jpg',
      carrinho: [{ id: 1, quantidade: 1 }],
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    await waitFor(() =>
      expect(calls).toEqual([{ op: 'resetTo', route: 'Login', params: undefined }]),
    );
    expect(fakeStore.data.has('usuario')).toBe(false);
    expect(fakeStore.data.has('fotoPerfil')).toBe(false);
    expect(fakeSession.token).toBeNull();
    // The cart is in the store to show that signing out removes the user's own keys and does not
    // empty everything.
    expect(fakeStore.json('carrinho')).toEqual([{ id: 1, quantidade: 1 }]);
  });

  it('is not undone by a save still on its way', async () => {
    const held = fakeHttp.hold(ROTA);
    const { calls } = await abrir();
    await salvar();
    // The request has to be under way before 'Sair' is pressed, or the case would not cover a
    // reply that arrives after signing out.
    await held.request;
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    // A success with a photo is the reply that would do most here: handled as usual, it would
    // write the record and the photo back and show 'Sucesso'.
    await act(() => held.reply(json({ ok: true, foto: `${SERVIDOR}/uploads/x.jpg` })));
    await act(() => Promise.resolve());
    expect(fakeStore.data.has('usuario')).toBe(false);
    expect(fakeStore.data.has('fotoPerfil')).toBe(false);
    expect(fakeDialogs.titles()).toEqual([]);
  });

  it('says so and stays, ready to try again, when the record cannot be removed', async () => {
    const { calls } = await abrir();
    // Only the removal of 'usuario' is made to fail, which leaves the session free to be cleared,
    // as checked below.
    fakeStore.fail('removeItem', 'usuario');
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect((await dialogo('Não foi possível sair')).message).toBe('Tente novamente.');
    // The user stays on this screen: moving to the sign-in would suggest that the record is gone.
    expect(calls).toEqual([]);
    // The session token goes all the same: it is what lets anyone act as the user.
    expect(fakeSession.token).toBeNull();
    expect(screen.getByRole('button', { name: 'Sair' })).toBeEnabled();
  });
});

describe('the person’s own data', () => {
  const ROTA_DADOS = '/api/meus_dados.php';

  it('has the server mail a copy of everything kept, and says where it went', async () => {
    fakeHttp.on(ROTA_DADOS, json({ ok: true, email: 'ana@exemplo.com.br' }));
    await abrir();
    await fireEvent.press(screen.getByRole('button', { name: 'Baixar meus dados' }));
    const aviso = await dialogo('Dados enviados');
    expect(aviso.message).toMatch(/ana@exemplo\.com\.br/);
    // The id travels in the JSON body and the token in the header. A list with one entry also
    // shows that a single press sends one request.
    expect(fakeHttp.to(ROTA_DADOS).map((r) => [r.json, r.headers.Authorization])).toEqual([
      [{ usuario_id: 7 }, 'Bearer sessao-de-ana'],
    ]);
  });

  // Each failure has a title of its own, whatever words the server sent: the 429 saying 'Muitas'
  // is shown as 'Você já pediu seus dados há pouco'.
  it.each([
    [
      'asked too often',
      json({ ok: false, message: 'Muitas' }, 429),
      'Você já pediu seus dados há pouco',
    ],
    [
      'the mail could not leave',
      json({ ok: false, message: 'Não foi possível enviar o e-mail agora.' }, 503),
      'Não foi possível enviar seus dados',
    ],
    ['no connection', networkError(), 'Sem conexão'],
  ])('says so when %s', async (_caso, resposta, titulo) => {
    fakeHttp.on(ROTA_DADOS, resposta);
    await abrir();
    await fireEvent.press(screen.getByRole('button', { name: 'Baixar meus dados' }));
    await dialogo(titulo);
  });

  it('leads to the deletion of the account', async () => {
    const { calls } = await abrir();
    await fireEvent.press(screen.getByRole('button', { name: 'Excluir conta' }));
    // The step is a navigate, unlike the replace used without a user and the resetTo used on
    // signing out, and pressing the button deletes nothing by itself.
    expect(calls).toEqual([{ op: 'navigate', route: 'ExcluirConta' }]);
  });
});

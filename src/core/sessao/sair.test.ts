/*
 * Checks what signing out removes, what it leaves on the device and what it sends to the server.
 * The store and the session token are set first, then inspected once sair settles. Its boolean
 * result reports the local removal, not the server's answer.
 */
import { fakeHttp, networkError } from '../../test/fakes/http';
import { fakeSession, fakeStore } from '../../test/fakes/platform';
import { sair } from './sair';

const LOGOUT = '/api/logout.php';

const GUARDADO = {
  usuario: { usuario_id: 7, email: 'ana@exemplo.com' },
  fotoPerfil: 'http://x/ana.jpg',
  carrinho: [{ id: 1, nome: 'Caneca', preco: 20 }],
  draft_anuncio: { nome: 'Bicicleta', preco: '500' },
  conversa_Caneca: { id: '1', mensagens: [] },
  cfg_notificacoes: { ativo: false },
};

describe('signing out', () => {
  it('removes the user, the profile photo and the session token and keeps the rest', async () => {
    fakeStore.seed(GUARDADO);
    fakeSession.token = 'sessao-da-ana';

    expect(await sair()).toBe(true);

    expect([...fakeStore.data.keys()].sort()).toEqual(
      ['carrinho', 'cfg_notificacoes', 'conversa_Caneca', 'draft_anuncio'].sort(),
    );
    expect(fakeSession.token).toBeNull();
  });

  it('says so when the user record could not be removed', async () => {
    fakeStore.seed(GUARDADO);
    fakeSession.token = 'sessao-da-ana';
    // One failed removal must not stop the others: the token and the photo are still gone
    // afterwards.
    fakeStore.fail('removeItem', 'usuario');

    expect(await sair()).toBe(false);
    expect(fakeSession.token).toBeNull();
    expect(fakeStore.data.has('fotoPerfil')).toBe(false);
  });

  it('asks the server to end the session, without waiting for its answer', async () => {
    fakeStore.seed(GUARDADO);
    fakeSession.token = 'sessao-da-ana';
    // The reply is held back until the end of the test, so sair can resolve here only if it does
    // not wait for it.
    const resposta = fakeHttp.hold(LOGOUT);

    expect(await sair()).toBe(true);

    expect(fakeSession.token).toBeNull();
    const [pedido] = fakeHttp.to(LOGOUT);
    // The request carries the token although it is already cleared locally, so it has to be read
    // before the clearing.
    expect(pedido?.headers).toMatchObject({ Authorization: 'Bearer sessao-da-ana' });
    await resposta.reply(networkError());
  });

  it('sends nothing when no session was held', async () => {
    fakeStore.seed(GUARDADO);
    fakeSession.token = null;
    expect(await sair()).toBe(true);
    expect(fakeHttp.to(LOGOUT)).toEqual([]);
  });
});

import { fakeSession, fakeStore } from '../../test/fakes/platform';
import { sair } from './sair';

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
    fakeStore.fail('removeItem', 'usuario');

    expect(await sair()).toBe(false);
    expect(fakeSession.token).toBeNull();
    expect(fakeStore.data.has('fotoPerfil')).toBe(false);
  });
});

import { fakeStore } from '../test/fakes/platform';
import { settings } from '../platform/settings';
import { avatarDoUsuario, carregarUsuario, legendaDoUsuario } from './perfil';

const ANA = { usuario_id: 7, email: 'ana@exemplo.com', user_type: 'comprador' };

describe('the drawer profile', () => {
  it.each([
    [
      'the stored photo wins',
      { usuario: ANA, fotoPerfil: 'http://x/nova.jpg' },
      'http://x/nova.jpg',
    ],
    [
      'the stored photo wins over the record',
      { usuario: { ...ANA, foto: 'http://x/velha.jpg' }, fotoPerfil: 'http://x/nova.jpg' },
      'http://x/nova.jpg',
    ],
    [
      'the record photo when none is stored',
      { usuario: { ...ANA, foto: 'http://x/r.jpg' } },
      'http://x/r.jpg',
    ],
    [
      'the record photo when the stored one is empty',
      { usuario: { ...ANA, foto: 'http://x/r.jpg' }, fotoPerfil: '' },
      'http://x/r.jpg',
    ],
    ['none without any', { usuario: ANA }, null],
    ['a stored photo without a user', { fotoPerfil: 'http://x/nova.jpg' }, 'http://x/nova.jpg'],
  ])('%s', async (_case, store, foto) => {
    fakeStore.seed(store);
    expect((await carregarUsuario()).foto).toBe(foto);
  });

  it('copies a photo known only from the user record under "fotoPerfil"', async () => {
    fakeStore.seed({ usuario: { ...ANA, foto: 'http://x/r.jpg' } });
    await carregarUsuario();
    expect(fakeStore.data.get('fotoPerfil')).toBe('http://x/r.jpg');
  });

  it('leaves user and photo unset when the stored user cannot be read', async () => {
    fakeStore.seed({ usuario: '{"email": ', fotoPerfil: 'http://x/nova.jpg' });
    expect(await carregarUsuario()).toEqual({ usuario: null, foto: null });
  });

  it.each([
    [null, 'Visitante'],
    [{ usuario_id: 1 }, 'Visitante'],
    [{ usuario_id: 1, email: '' }, 'Visitante'],
    [ANA, 'ana@exemplo.com'],
  ])('captions %j as %s', (usuario, legenda) => {
    expect(legendaDoUsuario(usuario)).toBe(legenda);
  });

  it('falls back to the default avatar', () => {
    expect(avatarDoUsuario({ usuario: null, foto: null })).toBe(settings.defaultAvatarUrl);
    expect(avatarDoUsuario({ usuario: { foto: 'http://x/r.jpg' }, foto: null })).toBe(
      'http://x/r.jpg',
    );
  });
});

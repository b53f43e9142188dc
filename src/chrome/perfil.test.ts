/*
 * Checks how fotoDoPerfil picks between the photo kept in the store and the one in the user's
 * record, and what the drawer then shows for a profile. The photo cases also expect a flag,
 * copiar, telling whether the chosen photo is to be written to the store for later readers.
 */
import { fotoDoPerfil, type Perfil } from '../core/store/perfil';
import { settings } from '../platform/settings';
import { umUsuario } from '../test/builders';
import { avatarDoUsuario, legendaDoUsuario } from './perfil';

/**
 * Built without a photo, so the cases that need one in the record spread this user and add foto.
 */
const ANA = umUsuario({ usuario_id: 7, email: 'ana@exemplo.com', user_type: 'comprador' });
const guardada = (value: string) => ({ kind: 'ok', value }) as const;
const nenhuma = { kind: 'absent' } as const;

describe('the profile photo', () => {
  // After the label, a row gives the user record, the result of reading the stored photo, the
  // expected photo and the expected copiar.
  it.each([
    ['the stored photo wins', ANA, guardada('http://x/nova.jpg'), 'http://x/nova.jpg', false],
    [
      'the stored photo wins over the record',
      { ...ANA, foto: 'http://x/velha.jpg' },
      guardada('http://x/nova.jpg'),
      'http://x/nova.jpg',
      false,
    ],
    [
      'the record photo when none is stored, kept for the next readers',
      { ...ANA, foto: 'http://x/r.jpg' },
      nenhuma,
      'http://x/r.jpg',
      true,
    ],
    [
      'the record photo, not copied over a stored value that cannot be read',
      { ...ANA, foto: 'http://x/r.jpg' },
      { kind: 'unreadable' } as const,
      'http://x/r.jpg',
      false,
    ],
    ['none without any', ANA, nenhuma, '', false],
    [
      'a stored photo without a user',
      null,
      guardada('http://x/nova.jpg'),
      'http://x/nova.jpg',
      false,
    ],
  ])('%s', (_case, usuario, fotoPerfil, foto, copiar) => {
    expect(fotoDoPerfil(usuario, fotoPerfil)).toEqual({ foto, copiar });
  });
});

describe('the drawer profile', () => {
  const perfil = (usuario: Perfil['usuario'], foto = ''): Perfil => ({ usuario, foto });

  // The fourth row is a user that reads well but was given no email, and is captioned like a
  // missing one.
  it.each([
    [perfil({ kind: 'absent' }), 'Visitante'],
    [perfil({ kind: 'loading' }), 'Visitante'],
    [perfil({ kind: 'unreadable' }), 'Visitante'],
    [perfil({ kind: 'ok', value: umUsuario({ usuario_id: 1 }) }), 'Visitante'],
    [perfil({ kind: 'ok', value: ANA }), 'ana@exemplo.com'],
  ])('captions %j as %s', (dados, legenda) => {
    expect(legendaDoUsuario(dados)).toBe(legenda);
  });

  // An empty foto is what brings in the default; the second profile has one, so it is used as is.
  it('falls back to the default avatar', () => {
    expect(avatarDoUsuario(perfil({ kind: 'absent' }))).toBe(settings.defaultAvatarUrl);
    expect(avatarDoUsuario(perfil({ kind: 'ok', value: ANA }, 'http://x/r.jpg'))).toBe(
      'http://x/r.jpg',
    );
  });
});

import { fakeStore } from '../../test/fakes/platform';
import {
  lerCarrinhoGuardado,
  lerCfgNotificacoes,
  lerConversa,
  lerDraftAnuncio,
  lerFotoPerfil,
  lerUsuario,
  salvarCarrinho,
  salvarConversa,
} from './storedRecords';

describe('stored records are parsed, never trusted', () => {
  it.each([
    [
      'usuario',
      () => lerUsuario(),
      '{"usuario_id":3,"email":"a@b.c"}',
      { kind: 'ok', value: { usuario_id: 3, email: 'a@b.c' } },
    ],
    ['usuario', () => lerUsuario(), '{not json', { kind: 'unreadable' }],
    ['usuario', () => lerUsuario(), '[1,2]', { kind: 'unreadable' }],
    ['usuario', () => lerUsuario(), '"texto"', { kind: 'unreadable' }],
    ['usuario', () => lerUsuario(), 'null', { kind: 'absent' }],
    [
      'carrinho',
      () => lerCarrinhoGuardado(),
      '[{"id":1,"quantidade":2}]',
      { kind: 'ok', value: [{ id: 1, quantidade: 2 }] },
    ],
    ['carrinho', () => lerCarrinhoGuardado(), '{"id":1}', { kind: 'unreadable' }],
    ['carrinho', () => lerCarrinhoGuardado(), '[{"nome":"sem id"}]', { kind: 'unreadable' }],
    ['carrinho', () => lerCarrinhoGuardado(), '[1]', { kind: 'unreadable' }],
    [
      'cfg_notificacoes',
      () => lerCfgNotificacoes(),
      '{"ativo":false}',
      { kind: 'ok', value: { ativo: false } },
    ],
    ['cfg_notificacoes', () => lerCfgNotificacoes(), '{"ativo":"não"}', { kind: 'unreadable' }],
    [
      'draft_anuncio',
      () => lerDraftAnuncio(),
      '{"nome":"x","preco":"1","imagem":{"nome":"sem uri"}}',
      { kind: 'unreadable' },
    ],
    [
      'conversa_Fone',
      () => lerConversa('Fone'),
      '{"id":"1","mensagens":[{"id":"1","texto":"oi"}]}',
      { kind: 'unreadable' },
    ],
  ])('%s holding %s', async (key, read, stored, expected) => {
    fakeStore.seed({ [key]: stored });
    expect(await read()).toEqual(expected);
  });

  it('reads nothing stored as absent', async () => {
    expect(await lerUsuario()).toEqual({ kind: 'absent' });
    expect(await lerFotoPerfil()).toEqual({ kind: 'absent' });
  });

  it('keeps the profile photo as plain text and counts an empty one as none', async () => {
    fakeStore.seed({ fotoPerfil: 'file:///foto.jpg' });
    expect(await lerFotoPerfil()).toEqual({ kind: 'ok', value: 'file:///foto.jpg' });
    fakeStore.seed({ fotoPerfil: '' });
    expect(await lerFotoPerfil()).toEqual({ kind: 'absent' });
  });

  it('turns a failing store into an unreadable value instead of an exception', async () => {
    fakeStore.fail('getItem');
    expect(await lerCarrinhoGuardado()).toEqual({ kind: 'unreadable' });
  });

  it('reports a failed write instead of throwing', async () => {
    fakeStore.fail('setItem', 'carrinho');
    expect(await salvarCarrinho([])).toBe(false);
  });

  it('stores each conversation under its product name, the empty name included', async () => {
    await salvarConversa('', { id: '17', mensagens: [] });
    await salvarConversa('Fone', { id: '18', mensagens: [] });
    expect([...fakeStore.data.keys()].sort()).toEqual(['conversa_', 'conversa_Fone']);
    expect(await lerConversa('')).toEqual({ kind: 'ok', value: { id: '17', mensagens: [] } });
  });
});

/*
 * Runs the typed readers and writers of the stored records against a fake store seeded with raw
 * values. Reading must end in ok, absent or unreadable, and writing in true or false, so callers
 * can branch on a result and need not catch. The cases also pin which bad fields are repaired,
 * which are dropped and which make a whole record unreadable.
 */
import { fakeStore } from '../../test/fakes/platform';
import { umUsuario } from '../../test/builders';
import {
  lerCarrinhoGuardado,
  lerCfgNotificacoes,
  lerConversa,
  lerAnuncioPendente,
  lerFotoPerfil,
  lerUsuario,
  salvarCarrinho,
  salvarConversa,
  salvarUsuario,
  usuarioGuardado,
} from './storedRecords';

describe('stored records are parsed, never trusted', () => {
  // Each row gives the key, its reader, the raw text stored there and the expected result.
  // Strictness differs by schema: a cart drops the lines it cannot use, so `[{"nome":"sem id"},
  // 1]` reads as an empty list, but a picture without `uri` or a message without `tipo` makes the
  // whole record unreadable. A stored JSON `null` counts as absent.
  it.each([
    [
      'usuario',
      () => lerUsuario(),
      '{"usuario_id":3,"email":"a@b.c","nome":{"x":1}}',
      { kind: 'ok', value: umUsuario({ usuario_id: 3, email: 'a@b.c' }) },
    ],
    ['usuario', () => lerUsuario(), '{not json', { kind: 'unreadable' }],
    ['usuario', () => lerUsuario(), '[1,2]', { kind: 'unreadable' }],
    ['usuario', () => lerUsuario(), '"texto"', { kind: 'unreadable' }],
    ['usuario', () => lerUsuario(), 'null', { kind: 'absent' }],
    [
      'carrinho',
      () => lerCarrinhoGuardado(),
      '[{"id":1,"quantidade":2,"categoria":"X"}]',
      {
        kind: 'ok',
        value: [{ id: 1, nome: '', preco: NaN, imagem: '', descricao: '', quantidade: 2 }],
      },
    ],
    ['carrinho', () => lerCarrinhoGuardado(), '{"id":1}', { kind: 'unreadable' }],
    ['carrinho', () => lerCarrinhoGuardado(), '[{"nome":"sem id"}, 1]', { kind: 'ok', value: [] }],
    [
      'cfg_notificacoes',
      () => lerCfgNotificacoes(),
      '{"ativo":false}',
      { kind: 'ok', value: { ativo: false } },
    ],
    ['cfg_notificacoes', () => lerCfgNotificacoes(), '{"ativo":"não"}', { kind: 'unreadable' }],
    [
      'draft_anuncio',
      () => lerAnuncioPendente(),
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

  it('keeps a listing’s fields and fee charge, and refuses one whose name is not text', async () => {
    const anuncio = {
      nome: 'Curso',
      preco: '10.00',
      categoria: 'SCRIPTS',
      descricao: 'Bom',
      promocao: false,
      freteGratis: true,
      maisVendido: false,
      novidade: true,
      imagem: { uri: 'file:///a.jpg', name: 'produto.jpg', type: 'image/jpeg' },
      imagem2: null,
      imagem3: null,
      payment_id: 'pay1',
    };
    fakeStore.seed({ draft_anuncio: anuncio });
    expect(await lerAnuncioPendente()).toEqual({ kind: 'ok', value: anuncio });
    // `nome` has no fallback in the schema, so the number 3 refuses the whole listing, unlike the
    // flags below.
    fakeStore.seed({ draft_anuncio: { ...anuncio, nome: 3 } });
    expect(await lerAnuncioPendente()).toEqual({ kind: 'unreadable' });
    // A flag stored in another form is off, never on by accident.
    fakeStore.seed({ draft_anuncio: { ...anuncio, novidade: 'sim', promocao: 1 } });
    expect(await lerAnuncioPendente()).toMatchObject({
      kind: 'ok',
      value: { novidade: false, promocao: false },
    });
  });

  it('writes the user record in its stored form and shows it to every reader', async () => {
    // Ends the first read before the write, so the snapshot checked at the end can only come from
    // the save itself, not from a read that started late.
    await usuarioGuardado.get();
    const usuario = umUsuario({ usuario_id: 3, email: 'a@b.c', user_type: 'comprador' });
    expect(await salvarUsuario(usuario)).toBe(true);
    // Just these three keys reach the store, while the snapshot holds the full record.
    expect(fakeStore.json('usuario')).toEqual({
      usuario_id: 3,
      email: 'a@b.c',
      user_type: 'comprador',
    });
    expect(usuarioGuardado.getSnapshot()).toEqual({ kind: 'ok', value: usuario });
  });

  it('reads nothing stored as absent', async () => {
    expect(await lerUsuario()).toEqual({ kind: 'absent' });
    expect(await lerFotoPerfil()).toEqual({ kind: 'absent' });
  });

  it('keeps the profile photo as plain text and counts an empty one as none', async () => {
    fakeStore.seed({ fotoPerfil: 'file:///foto.jpg' });
    expect(await lerFotoPerfil()).toEqual({ kind: 'ok', value: 'file:///foto.jpg' });
    // Absent rather than ok matters to `fotoDoPerfil`, which then falls back to the user record's
    // photo.
    fakeStore.seed({ fotoPerfil: '' });
    expect(await lerFotoPerfil()).toEqual({ kind: 'absent' });
  });

  it('turns a failing store into an unreadable value instead of an exception', async () => {
    // Unreadable must stay apart from absent here: the cart takes absent as an empty list, so the
    // next added product would be written over the lines still stored.
    fakeStore.fail('getItem');
    expect(await lerCarrinhoGuardado()).toEqual({ kind: 'unreadable' });
  });

  it('reports a failed write instead of throwing', async () => {
    // Fails writes to this key; cart changes hand the resulting false on to their callers.
    fakeStore.fail('setItem', 'carrinho');
    expect(await salvarCarrinho([])).toBe(false);
  });

  it('stores each conversation under its product name, the empty name included', async () => {
    await salvarConversa('', { id: '17', mensagens: [] });
    await salvarConversa('Fone', { id: '18', mensagens: [] });
    // The exact list of keys holds only if the store starts empty, and shows that the empty name
    // gets a key of its own.
    expect([...fakeStore.data.keys()].sort()).toEqual(['conversa_', 'conversa_Fone']);
    expect(await lerConversa('')).toEqual({ kind: 'ok', value: { id: '17', mensagens: [] } });
  });
});

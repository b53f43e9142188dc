/*
 * Pins down the pure functions behind the account form: how a photo address gets its cache suffix,
 * when a photo travels as a file, which fields a save sends and what record remains after a save
 * or a profile read. Records come from the umUsuario builder and the time is passed in as a
 * number, so the cases need no clock, network or store. One profile case chains the functions,
 * feeding the record a save returns into the next request.
 */
import { umUsuario } from '../../test/builders';
import {
  comSufixoDeCache,
  parteDaFoto,
  pedidoDeAtualizacao,
  usuarioAtualizado,
  usuarioComPerfil,
} from './conta';

/**
 * A fixed time passed as agora, so the expected addresses can be written out exactly.
 */
const AGORA = 1_700_000_000_123;

describe('the cache-busting suffix of a saved photo', () => {
  // The fragment is cut off first, then the query is split from the path at the first '?'. For
  // a.png?w=200&t=5#topo that leaves w=200 and t=5; t=5 is dropped, the new t is appended and
  // #topo goes back last. In ?t=1?t=2?t=3 what follows the first '?' is a single pair starting
  // with t=, so it goes as a whole.
  it.each([
    ['a web address gets one', 'https://cdn.test/p/1.jpg', `https://cdn.test/p/1.jpg?t=${AGORA}`],
    [
      'an earlier suffix is replaced',
      'http://127.0.0.1:8080/uploads/a.png?t=1699',
      `http://127.0.0.1:8080/uploads/a.png?t=${AGORA}`,
    ],
    [
      'suffixes stacked by earlier saves collapse into one',
      'http://127.0.0.1:8080/uploads/a.png?t=1?t=2?t=3',
      `http://127.0.0.1:8080/uploads/a.png?t=${AGORA}`,
    ],
    [
      'the address keeps its own query',
      'https://cdn.test/a.png?w=200',
      `https://cdn.test/a.png?w=200&t=${AGORA}`,
    ],
    [
      'its own query stays when an earlier suffix follows it',
      'https://cdn.test/a.png?w=200&t=5#topo',
      `https://cdn.test/a.png?w=200&t=${AGORA}#topo`,
    ],
    [
      'the scheme is read in any case',
      'HTTPS://CDN.TEST/A.PNG',
      `HTTPS://CDN.TEST/A.PNG?t=${AGORA}`,
    ],
    ['a file on the phone is left alone', 'file:///data/cache/a.jpg', 'file:///data/cache/a.jpg'],
    [
      'a picked browser picture is left alone',
      'blob:http://127.0.0.1/9f1c',
      'blob:http://127.0.0.1/9f1c',
    ],
    ['a data address is left alone', 'data:image/png;base64,iVBO', 'data:image/png;base64,iVBO'],
    ['no photo stays no photo', '', ''],
    [
      'a fragment stays at the end',
      'https://cdn.test/a.png#topo',
      `https://cdn.test/a.png?t=${AGORA}#topo`,
    ],
  ])('%s', (_caso, endereco, esperado) => {
    expect(comSufixoDeCache(endereco, AGORA)).toBe(esperado);
  });

  it('does not grow however often the photo is saved', () => {
    let endereco = 'http://127.0.0.1:8080/uploads/a.png';
    // Each pass feeds the previous result back in; the last one runs with vez = 4, which is the
    // suffix expected.
    for (let vez = 0; vez < 5; vez += 1) endereco = comSufixoDeCache(endereco, AGORA + vez);
    expect(endereco).toBe(`http://127.0.0.1:8080/uploads/a.png?t=${AGORA + 4}`);
  });
});

describe('the photo a save sends as a file', () => {
  it.each([
    ['a web address sends none', 'https://cdn.test/a.jpg', undefined],
    ['no photo sends none', '', undefined],
    [
      'a web address that merely mentions a file sends none',
      'https://cdn.test/ver?u=file:///a.jpg',
      undefined,
    ],
    [
      'a file keeps its name, its extension in lower case',
      'file:///cache/IMG_1.PNG',
      { uri: 'file:///cache/IMG_1.PNG', name: 'IMG_1.PNG', type: 'image/png' },
    ],
    [
      'a file named by its extension alone',
      'file:///cache/.webp',
      { uri: 'file:///cache/.webp', name: '.webp', type: 'image/webp' },
    ],
    [
      'a file without a name',
      'file:///cache/',
      { uri: 'file:///cache/', name: 'foto.', type: 'image/jpeg' },
    ],
    [
      'a data address of a jpeg',
      'data:image/jpeg;base64,/9j/',
      { uri: 'data:image/jpeg;base64,/9j/', name: 'foto.jpg', type: 'image/jpeg' },
    ],
    [
      'a data address of a png, in capitals',
      'DATA:IMAGE/PNG;base64,iVBO',
      { uri: 'DATA:IMAGE/PNG;base64,iVBO', name: 'foto.png', type: 'image/png' },
    ],
    [
      'a browser picture, which tells nothing of its type',
      'blob:http://127.0.0.1/data:image/png;x',
      { uri: 'blob:http://127.0.0.1/data:image/png;x', name: 'foto.jpg', type: 'image/jpeg' },
    ],
    [
      'a browser picture whose address holds a file address',
      'blob:http://127.0.0.1/file:///a.png',
      { uri: 'blob:http://127.0.0.1/file:///a.png', name: 'foto.jpg', type: 'image/jpeg' },
    ],
  ])('%s', (_caso, endereco, esperado) => {
    expect(parteDaFoto(endereco)).toEqual(esperado);
  });
});

describe('a save', () => {
  const campos = { nome: 'Ana', whatsapp: '11 99999-0000', senha: 'nova' };

  it('names the user by the older id, or by nothing, when the record has no usuario_id', () => {
    expect(pedidoDeAtualizacao(umUsuario({ id: 5 }), campos, '').usuario_id).toBe('5');
    // Without an id the field is an empty string, not the text "undefined" that String would make
    // of a missing value.
    expect(pedidoDeAtualizacao(umUsuario(), campos, '').usuario_id).toBe('');
  });

  it('keeps the record’s photo when neither the reply nor the screen has one', () => {
    const usuario = umUsuario({ usuario_id: 7, foto: 'https://cdn.test/a.png?t=1' });
    // Both photo arguments are empty, so the record's own address comes back untouched, its t=1
    // not refreshed to AGORA.
    expect(usuarioAtualizado(usuario, campos, '', '', AGORA).foto).toBe(
      'https://cdn.test/a.png?t=1',
    );
  });
});

describe('a profile the app never read', () => {
  // A field shown empty because the profile was never read is not sent; only a save of both
  // fields makes the whole profile known, so a later save never blanks the other one.
  it.each([
    ['the name alone', { nome: 'Ana', whatsapp: '' }, false],
    ['the number alone', { nome: '', whatsapp: '11 99999-0000' }, false],
    ['both', { nome: 'Ana', whatsapp: '11 99999-0000' }, true],
  ])('is known after a save of %s: %s', (_caso, campos, conhecido) => {
    // The builder's record must not be marked as known already, or the first two rows would give
    // true.
    const usuario = umUsuario({ usuario_id: 7 });
    const salvo = usuarioAtualizado(usuario, { ...campos, senha: '' }, '', '', AGORA);
    expect(salvo.perfil_conhecido).toBe(conhecido);
  });

  it('keeps out of the next save the number it never read, after a save of the name', () => {
    const usuario = umUsuario({ usuario_id: 7 });
    const campos = { nome: 'Ana', whatsapp: '', senha: '' };
    const salvo = usuarioAtualizado(usuario, campos, '', '', AGORA);
    // The first save left perfil_conhecido false, so the blank whatsapp is left out of this
    // request, while senha goes even when blank.
    const proximo = pedidoDeAtualizacao(salvo, { ...campos, nome: 'Ana Lima' }, '');
    expect(proximo).toEqual({ usuario_id: '7', nome: 'Ana Lima', senha: '' });
  });

  it('stays known once it was, whatever the fields', () => {
    const usuario = umUsuario({ usuario_id: 7, perfil_conhecido: true });
    // With the flag already true, the blank fields no longer decide anything.
    const salvo = usuarioAtualizado(usuario, { nome: '', whatsapp: '', senha: '' }, '', '', AGORA);
    expect(salvo.perfil_conhecido).toBe(true);
  });
});

describe('the profile the server answers', () => {
  const usuario = umUsuario({ usuario_id: 7, nome: 'Velho', whatsapp: '1', foto: 'file:///a.jpg' });

  it('replaces name and number, even blank ones, and makes the profile known', () => {
    const lido = usuarioComPerfil(usuario, {
      nome: '',
      telefone: '',
      foto: 'https://cdn.test/b.png',
    });
    // telefone lands in whatsapp, and spreading usuario checks that the other fields come through
    // unchanged; the photo gets no cache suffix on this path.
    expect(lido).toEqual({
      ...usuario,
      nome: '',
      whatsapp: '',
      foto: 'https://cdn.test/b.png',
      perfil_conhecido: true,
    });
  });

  it('keeps the photo the phone holds when the server has none', () => {
    const lido = usuarioComPerfil(usuario, { nome: 'Ana', telefone: '2', foto: '' });
    // An empty foto counts as no answer, unlike an empty nome or telefone, which overwrites.
    expect(lido.foto).toBe('file:///a.jpg');
  });
});

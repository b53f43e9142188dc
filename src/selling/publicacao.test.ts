/*
 * Exercises publishing a paid listing and tying it to its charge, with fakes in place of the
 * server, the device store and the kept pictures. The functions under test take at most a charge
 * id and read everything else from storage, so a test seeds the records it needs before the call.
 * The outcome is then checked from several sides: the returned value, the requests sent, and what
 * is left in storage. Two records are easy to confuse: `draft_anuncio` is the listing that waits
 * for its fee, `rascunho_anuncio` the draft the wizard edits.
 */
import { fakeHttp, formEntries, json, networkError } from '../test/fakes/http';
import { fakeKeptPictures, fakeStore } from '../test/fakes/platform';
import { publicarAnuncioPago, vincularPagamento } from './publicacao';

const foto = { uri: 'file:///fotos/1.jpg', name: 'produto.jpg', type: 'image/jpeg' };
/**
 * Carries no `payment_id`, so it counts as tied to no charge; tests that need a tie add one. The
 * flags differ from each other so that a swapped pair would show in the form.
 */
const anuncio = {
  nome: 'Curso de violão',
  preco: '19.90',
  categoria: 'SERVIÇO DIGITAL',
  descricao: 'Aulas gravadas',
  promocao: false,
  freteGratis: true,
  maisVendido: false,
  novidade: true,
  imagem: foto,
  imagem2: null,
  imagem3: null,
};

describe('publishing a listing whose fee was paid', () => {
  it('sends the stored listing with the user and deletes it once the server took it', async () => {
    fakeStore.seed({
      usuario: { usuario_id: 7, email: 'v@x.com' },
      draft_anuncio: { ...anuncio, payment_id: 'p1' },
    });
    fakeHttp.on('/api/add_produto.php', json({ success: true, id: 50 }));
    expect(await publicarAnuncioPago('p1')).toEqual({ kind: 'publicado', id: 50 });
    // The form has its own spelling of the fields: `freteGratis: true` arrives as `frete_gratis`
    // "1" and `promocao: false` as "0". The two null pictures add no entry at all.
    expect(formEntries(fakeHttp.to('/api/add_produto.php')[0])).toEqual([
      ['nome', 'Curso de violão'],
      ['preco', '19.90'],
      ['categoria', 'SERVIÇO DIGITAL'],
      ['descricao', 'Aulas gravadas'],
      ['usuario_id', '7'],
      ['promocao', '0'],
      ['frete_gratis', '1'],
      ['mais_vendido', '0'],
      ['novidade', '1'],
      ['imagem', foto],
    ]);
    expect(fakeStore.data.has('draft_anuncio')).toBe(false);
  });

  it.each([
    ['no connection', networkError()],
    ['an error status', json({ success: false }, 500)],
    ['a refusal', json({ success: false, message: 'Taxa não encontrada' })],
  ])('keeps the listing for a retry on %s', async (_what, reply) => {
    // With no charge on the stored listing, "p1" passes the charge check and the upload is really
    // tried.
    fakeStore.seed({ usuario: { usuario_id: 7 }, draft_anuncio: anuncio });
    fakeHttp.on('/api/add_produto.php', reply);
    expect(await publicarAnuncioPago('p1')).toEqual({ kind: 'falhou' });
    expect(fakeStore.json('draft_anuncio')).toEqual(anuncio);
  });

  // The user is read before the pictures are opened and the form is sent, hence no request here.
  it('keeps the listing when no user is stored, sending nothing', async () => {
    fakeStore.seed({ draft_anuncio: anuncio });
    expect(await publicarAnuncioPago('p1')).toEqual({ kind: 'falhou' });
    expect(fakeHttp.requests).toEqual([]);
  });

  // "p2" is stored and "p1" is asked for: the ids are compared as text, and a mismatch ends the
  // call before the user is even read.
  it('leaves a listing tied to another charge for that charge', async () => {
    fakeStore.seed({ usuario: { usuario_id: 7 }, draft_anuncio: { ...anuncio, payment_id: 'p2' } });
    expect(await publicarAnuncioPago('p1')).toEqual({ kind: 'sem-anuncio' });
    expect(fakeHttp.requests).toEqual([]);
    expect(fakeStore.data.has('draft_anuncio')).toBe(true);
  });

  it('has nothing to publish when no listing is stored', async () => {
    fakeStore.seed({ usuario: { usuario_id: 7 } });
    expect(await publicarAnuncioPago('p1')).toEqual({ kind: 'sem-anuncio' });
    expect(fakeHttp.requests).toEqual([]);
  });

  it('sends the pictures from where the app keeps them, then forgets them with the draft', async () => {
    const guardada = await fakeKeptPictures.module.keepPicture('blob:escolhida');
    const comGuardada = { ...anuncio, imagem: { ...foto, uri: guardada } };
    // The draft counts as the published listing because name, price and description all match;
    // changing one of them here would keep it stored.
    fakeStore.seed({
      usuario: { usuario_id: 7 },
      draft_anuncio: comGuardada,
      rascunho_anuncio: {
        nome: anuncio.nome,
        preco: anuncio.preco,
        descricao: anuncio.descricao,
        fotos: [comGuardada.imagem, null, null],
      },
    });
    fakeHttp.on('/api/add_produto.php', json({ success: true, id: 51 }));
    // Without a charge id the charge check is skipped and whichever listing is stored gets
    // published.
    expect(await publicarAnuncioPago()).toEqual({ kind: 'publicado', id: 51 });
    expect(formEntries(fakeHttp.to('/api/add_produto.php')[0])).toContainEqual([
      'imagem',
      { ...foto, uri: guardada },
    ]);
    expect(fakeStore.data.has('rascunho_anuncio')).toBe(false);
    expect(fakeKeptPictures.discarded).toEqual([guardada]);
  });

  it('keeps a draft the seller started since, and the pictures it shows', async () => {
    const guardada = await fakeKeptPictures.module.keepPicture('blob:escolhida');
    const comGuardada = { ...anuncio, imagem: { ...foto, uri: guardada } };
    // The name differs, so this draft stays, yet it shows the very picture just published.
    // Discarding that picture would leave the new draft pointing at nothing.
    const outro = { nome: 'Outro anúncio', fotos: [comGuardada.imagem, null, null] };
    fakeStore.seed({
      usuario: { usuario_id: 7 },
      draft_anuncio: comGuardada,
      rascunho_anuncio: outro,
    });
    fakeHttp.on('/api/add_produto.php', json({ success: true }));
    expect(await publicarAnuncioPago()).toEqual({ kind: 'publicado', id: null });
    expect(fakeStore.json('rascunho_anuncio')).toEqual(outro);
    expect(fakeKeptPictures.discarded).toEqual([]);
  });

  it('falls back to the older id field of the user record', async () => {
    fakeStore.seed({ usuario: { usuario_id: '', id: 3 }, draft_anuncio: anuncio });
    fakeHttp.on('/api/add_produto.php', json({ success: true }));
    await publicarAnuncioPago();
    expect(formEntries(fakeHttp.requests[0])).toContainEqual(['usuario_id', '3']);
  });
});

describe('tying the listing to its fee charge', () => {
  it('writes the charge into the stored listing', async () => {
    fakeStore.seed({ draft_anuncio: anuncio });
    expect(await vincularPagamento('pay-9')).toBe(true);
    // Compares the whole record, since the charge must be added without losing a field the later
    // upload needs.
    expect(fakeStore.json('draft_anuncio')).toEqual({ ...anuncio, payment_id: 'pay-9' });
  });

  it('does nothing without a stored listing', async () => {
    expect(await vincularPagamento('pay-9')).toBe(false);
    expect(fakeStore.data.has('draft_anuncio')).toBe(false);
  });
});

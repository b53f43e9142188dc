/*
 * Walks the selling wizard as a seller would, from the sign-in check through five steps to the fee
 * payment, and then through what happens to a charge that outlives the app. Each step is a
 * separate screen, so the helpers read the recorded navigation, unmount, and render the next step
 * from its params. Two stored records matter: rascunho_anuncio holds the draft while it is filled
 * in, and draft_anuncio the listing that goes with a fee. HTTP, storage, pictures and dialogs are
 * fakes whose contents the tests inspect.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeHttp, formEntries, json, networkError, text } from '../../test/fakes/http';
import type { Params } from '../../core/navigation/navigator';
import { resetSharedRecords } from '../../core/store/sharedRecord';
import { fakeDialogs, fakeKeptPictures, fakePicker, fakeStore } from '../../test/fakes/platform';
import type { NavigationCall } from '../../test/fakeNavigator';
import { renderScreen } from '../../test/renderScreen';
import { VenderProdutoScreen } from './VenderProdutoScreen';

const USUARIO = { usuario_id: 7, email: 'vendedor@x.com' };

/** What the navigator was asked by the wizard's screen on top. */
let calls: NavigationCall[] = [];

/**
 * Opens the wizard with a signed-in seller unless the test passes a store of its own, and
 * remembers the recorded navigation for the helpers below.
 */
async function abrir(
  options: { store?: Record<string, unknown>; params?: Params<'VenderProduto'> } = {},
) {
  const view = await renderScreen(VenderProdutoScreen, {
    route: 'VenderProduto',
    params: options.params,
    store: options.store ?? { usuario: USUARIO },
  });
  // An empty async act gives work started on mount, such as stored reads and the fee check, a
  // chance to finish before the test looks at the screen.
  await act(async () => {});
  calls = view.calls;
  return view;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, value: string) =>
  fireEvent.changeText(screen.getByTestId(testID), value);

/**
 * A step's "Continuar", and on as the navigator would go: each step is a screen of its own,
 * the draft kept between them. A step that stays (a price refused) stays on screen.
 */
async function continuar(testID: string) {
  await press(testID);
  // The last push is the step to open next. With none, as after a refused price, the function
  // returns and the same step stays rendered.
  const passo = calls.filter((call) => call.op === 'push').at(-1);
  if (passo?.route !== 'VenderProduto') return;
  // The old step has to go before the next one is rendered, or both would be on screen and share
  // the same test ids. No store is given to the new one, so it works from what the old one saved.
  await act(async () => screen.unmount());
  const view = await renderScreen(VenderProdutoScreen, {
    route: 'VenderProduto',
    params: passo.params as Params<'VenderProduto'>,
  });
  await act(async () => {});
  // The new screen records its navigation from an empty list. Later assertions therefore see only
  // what the current step did, not the pushes that led to it.
  calls = view.calls;
}

/**
 * The default price is typed with a comma, so any test that goes through here also covers its
 * conversion to a dot.
 */
async function passo1(nome = 'Curso de violão', preco = '19,90') {
  await type('vender-nome', nome);
  await type('vender-preco', preco);
  await continuar('vender-continuar-1');
}

/**
 * Step 2 is passed without a category or a picture and step 4 without a change, since neither is
 * required. Only the description has to be filled in on the way, and the test ends up on step 5.
 */
async function passos1a4(descricao = 'Aulas gravadas em vídeo') {
  await passo1();
  await continuar('vender-continuar-2');
  await type('vender-descricao', descricao);
  await continuar('vender-continuar-3');
  await continuar('vender-continuar-4');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the wizard needs a signed-in seller', () => {
  // A stored user that cannot be parsed must be treated like a missing one, and not crash the
  // wizard.
  it.each([
    ['no user is stored', {}],
    ['the stored user cannot be read', { usuario: '{not json' }],
  ])('gives its place to the sign-in when %s', async (_what, store) => {
    await abrir({ store });
    // The sign-in replaces the wizard instead of being pushed on top, so going back does not land
    // on a step the visitor may not use. The param names the place to return to.
    expect(calls).toEqual([
      { op: 'replace', route: 'Login', params: { voltarPara: 'VenderProduto' } },
    ]);
    expect(screen.queryByTestId('vender-passo-1')).not.toBeOnTheScreen();
  });

  it('opens on the first step for a signed-in seller', async () => {
    await abrir();
    expect(calls).toEqual([]);
    expect(screen.getByTestId('vender-passo-1')).toBeOnTheScreen();
    // Only a lit indicator has the "-aceso" ending, so the plain id for step 2 proves that it is
    // still unlit.
    expect(screen.getByTestId('vender-indicador-1-aceso')).toBeOnTheScreen();
    expect(screen.getByTestId('vender-indicador-2')).toBeOnTheScreen();
  });
});

describe('step 1: name and price', () => {
  // One field is left empty at a time, which shows that each of the two blocks the button on its
  // own.
  it.each([
    ['', '10'],
    ['Curso', ''],
  ])('keeps "Continuar" disabled with name %j and price %j', async (nome, preco) => {
    await abrir();
    await type('vender-nome', nome);
    await type('vender-preco', preco);
    expect(screen.getByTestId('vender-continuar-1')).toBeDisabled();
  });

  // The button is enabled for these, as both fields have text, so the refusal comes from the check
  // on press. The cases are zero in two spellings, no number, a negative amount and three
  // decimals.
  it.each(['0', 'abc', '-5', '19,999', '0,00'])(
    'refuses the price %j with an alert and stays on step 1',
    async (preco) => {
      await abrir();
      await passo1('Curso', preco);
      expect(fakeDialogs.last?.title).toBe('Preço inválido');
      expect(screen.getByTestId('vender-passo-1')).toBeOnTheScreen();
    },
  );

  // Marks the lenient side of the checks: blanks alone count as a name, and a single decimal after
  // the comma is enough.
  it('goes on with a name of blanks and a price with a comma', async () => {
    await abrir();
    await passo1('   ', '5,5');
    expect(fakeDialogs.shown).toEqual([]);
    expect(screen.getByTestId('vender-passo-2')).toBeOnTheScreen();
    expect(screen.getByTestId('vender-indicador-2-aceso')).toBeOnTheScreen();
  });
});

describe('step 2: category and pictures', () => {
  beforeEach(async () => {
    await abrir();
    await passo1();
  });

  // The second opening of the dialog is cancelled, and the category chosen the first time must
  // survive it.
  it('sets the chosen category and leaves it on "Cancelar"', async () => {
    expect(screen.getByText('Selecionar categoria')).toBeOnTheScreen();
    await press('vender-categoria');
    await press('categoria-ROUPAS');
    expect(screen.getByText('ROUPAS')).toBeOnTheScreen();
    await press('vender-categoria');
    await press('categorias-cancelar');
    expect(screen.getByText('ROUPAS')).toBeOnTheScreen();
    expect(screen.queryByTestId('categorias-dialogo')).not.toBeOnTheScreen();
  });

  it('asks the picker at full quality, to shrink the picture itself, and keeps the slot when it is cancelled', async () => {
    // A null answer stands for a seller who closes the picker without choosing. The slot must stay
    // empty rather than take a picture without a source.
    fakePicker.answers = [null];
    await press('vender-foto-1');
    expect(fakePicker.qualities).toEqual([1]);
    expect(screen.queryByTestId('vender-foto-1-imagem')).not.toBeOnTheScreen();
  });
});

describe('step 3: the description', () => {
  // Picks a category on the way, because the request for a generated description carries it
  // together with the name.
  beforeEach(async () => {
    await abrir();
    await passo1('Curso de violão');
    await press('vender-categoria');
    await press('categoria-SERVIÇO DIGITAL');
    await continuar('vender-continuar-2');
  });

  it('asks the server with name and category and replaces the typed text', async () => {
    await type('vender-descricao', 'meu texto');
    // Holding the reply keeps the request open long enough to see the busy dialog and to read the
    // body before it is answered.
    const held = fakeHttp.hold('/api/gerar_descricao.php');
    await press('vender-gerar-descricao');
    expect(screen.getByText('Gerando descrição...')).toBeOnTheScreen();
    expect((await held.request).json).toEqual({
      nome: 'Curso de violão',
      categoria: 'SERVIÇO DIGITAL',
    });
    await act(() => held.reply(json({ descricao: 'Aprenda violão do zero.' })));
    expect(screen.queryByText('Gerando descrição...')).not.toBeOnTheScreen();
    expect(screen.getByTestId('vender-descricao')).toHaveDisplayValue('Aprenda violão do zero.');
  });

  // An empty text, a missing field, an unreadable reply and no connection all end alike: the
  // dialog closes, and the seller's own words are not overwritten.
  it.each([
    ['an empty description', json({ descricao: '' })],
    ['no description field', json({ erro: 'x' })],
    ['a reply that is not JSON', text('<html>')],
    ['no connection', networkError()],
  ])('keeps the typed text and closes the busy dialog on %s', async (_what, reply) => {
    fakeHttp.on('/api/gerar_descricao.php', reply);
    await type('vender-descricao', 'meu texto');
    await press('vender-gerar-descricao');
    expect(screen.queryByText('Gerando descrição...')).not.toBeOnTheScreen();
    expect(screen.getByTestId('vender-descricao')).toHaveDisplayValue('meu texto');
  });

  // Tests both sides of the limit: four characters keep the button disabled, five enable it.
  it('needs at least five characters to go on', async () => {
    await type('vender-descricao', 'abcd');
    expect(screen.getByTestId('vender-continuar-3')).toBeDisabled();
    await type('vender-descricao', 'abcde');
    expect(screen.getByTestId('vender-continuar-3')).toBeEnabled();
  });
});

describe('step 4: highlights', () => {
  it('starts with only "Produto novo" on and flips a row on a tap', async () => {
    await abrir();
    await passo1();
    await continuar('vender-continuar-2');
    await type('vender-descricao', 'Aulas gravadas');
    await continuar('vender-continuar-3');
    // Reads the checked state that assistive technology gets, so the test covers accessibility
    // along with the switch itself.
    const ligado = (flag: string) =>
      screen.getByTestId(`vender-destaque-${flag}`).props.accessibilityState.checked;
    expect(['promocao', 'freteGratis', 'maisVendido', 'novidade'].map(ligado)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    const rotulos: [string, string, string][] = [
      ['promocao', 'Produto em promoção', 'Destaque visual com etiqueta de oferta'],
      ['freteGratis', 'Frete grátis', 'Mostra selo de entrega grátis no produto'],
      ['maisVendido', 'Mais vendido', 'Aumenta destaque nas buscas'],
      ['novidade', 'Produto novo', 'Exibe selo de novidade no anúncio'],
    ];
    for (const [flag, titulo, linha] of rotulos) {
      const linhaDoDestaque = within(screen.getByTestId(`vender-destaque-${flag}`));
      expect(linhaDoDestaque.getByText(titulo)).toBeOnTheScreen();
      expect(linhaDoDestaque.getByText(linha)).toBeOnTheScreen();
    }
    // Flips one row on and another off, which shows that a tap toggles and that the default
    // highlight can be removed.
    await press('vender-destaque-freteGratis');
    await press('vender-destaque-novidade');
    expect(ligado('freteGratis')).toBe(true);
    expect(ligado('novidade')).toBe(false);
  });
});

describe('step 5: storing the listing and paying the fee', () => {
  it('stores the listing in its exact form and opens the fee payment', async () => {
    // Three answers are queued because the same slot is filled three times; each choice takes the
    // place of the one before.
    fakePicker.answers = [{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }, { uri: 'blob:c' }];
    await abrir();
    await passo1('Curso de violão', '19,90');
    await press('vender-foto-3');
    await press('vender-foto-3');
    await press('vender-foto-3');
    await continuar('vender-continuar-2');
    await type('vender-descricao', 'Aulas gravadas');
    await continuar('vender-continuar-3');
    await press('vender-destaque-promocao');
    await continuar('vender-continuar-4');
    expect(screen.getByText('R$ 1,00')).toBeOnTheScreen();
    await press('vender-pagar');

    // Compared as text, so the order of the keys counts as well as their values. The comma price
    // 19,90 is stored as "19.90", a category never chosen as an empty text, and an unused slot as
    // null. The picture points to the third kept copy and not to the address the picker gave.
    expect(fakeStore.data.get('draft_anuncio')).toBe(
      JSON.stringify({
        nome: 'Curso de violão',
        preco: '19.90',
        categoria: '',
        descricao: 'Aulas gravadas',
        promocao: true,
        freteGratis: false,
        maisVendido: false,
        novidade: true,
        imagem: null,
        imagem2: null,
        imagem3: {
          uri: 'file:///documentos/fotos-guardadas/3.jpg',
          name: 'produto.jpg',
          type: 'image/jpeg',
        },
      }),
    );
    // The two pictures the slot held before were kept, and are forgotten once replaced.
    expect(fakeKeptPictures.discarded).toEqual([
      'file:///documentos/fotos-guardadas/1.jpg',
      'file:///documentos/fotos-guardadas/2.jpg',
    ]);
    // This opens a new charge, so it carries the kind and the amount but no payment id. Resuming
    // an existing charge sends a different set of params.
    expect(calls).toEqual([
      { op: 'navigate', route: 'Pagamento', params: { tipo: 'anuncio', valor: 1 } },
    ]);
  });

  // Paying without a stored listing would leave nothing to publish afterwards, so a failed write
  // must stop the navigation. The button is enabled again for another try.
  it('stays on step 5 without navigating when the store refuses the write', async () => {
    fakeStore.fail('setItem', 'draft_anuncio');
    await abrir();
    await passos1a4();
    await press('vender-pagar');
    expect(calls).toEqual([]);
    expect(screen.getByTestId('vender-passo-5')).toBeOnTheScreen();
    expect(screen.getByTestId('vender-pagar')).toBeEnabled();
  });

  it('overwrites an earlier listing, its charge included, on a second payment', async () => {
    // The store already holds a listing with a charge, as if an earlier payment had been left
    // unfinished.
    await abrir({
      store: { usuario: USUARIO, draft_anuncio: { nome: 'Antigo', preco: '1', payment_id: 'p0' } },
    });
    // Opening step 1 asks for the status of that earlier charge. The failure keeps its dialogs off
    // the screen, so the test can go on through the steps.
    fakeHttp.on('/api/verificar_pagamento.php', networkError());
    await passos1a4();
    await press('vender-pagar');
    await press('vender-pagar');
    expect(fakeStore.json('draft_anuncio')).toMatchObject({ nome: 'Curso de violão' });
    // The old payment id must not survive, or the new listing would be tied to a charge made for
    // another one.
    expect(fakeStore.json('draft_anuncio')).not.toHaveProperty('payment_id');
    expect(calls.filter((call) => call.route === 'Pagamento')).toHaveLength(2);
  });
});

describe('the draft is kept until it is published or discarded', () => {
  it('is there on the step before, and after the app was closed, its picture too', async () => {
    fakePicker.answers = [{ uri: 'file:///cache/ImagePicker/foto.jpg' }];
    await abrir();
    await passo1('Cadeira', '349,90');
    await press('vender-categoria');
    await press('categoria-ELETRONICOS');
    await press('vender-foto-1');
    expect(screen.getByTestId('vender-foto-1-imagem')).toBeOnTheScreen();
    // The phone ends the app: only what the store keeps is there when it opens again.
    await act(async () => screen.unmount());
    // Drops the records held in memory, which a closed app would lose too. Without this the test
    // could pass on cached values and prove nothing about storage.
    resetSharedRecords();
    // The empty store option adds nothing, so the user and the draft found here are those the
    // first opening left behind.
    await abrir({ store: {} });
    expect(screen.getByTestId('vender-nome')).toHaveDisplayValue('Cadeira');
    // Typed as 349,90 but shown with a dot, because the draft keeps the price in its converted
    // form once step 1 has accepted it.
    expect(screen.getByTestId('vender-preco')).toHaveDisplayValue('349.90');
    await continuar('vender-continuar-1');
    expect(screen.getByText('ELETRONICOS')).toBeOnTheScreen();
    expect(screen.getByTestId('vender-foto-1-imagem')).toBeOnTheScreen();
  });

  it('opens its step from the route: each step past the first is a screen of its own', async () => {
    await abrir();
    await passo1();
    // Empty because the list belongs to the screen of step 2; the push that led here was recorded
    // by the screen of step 1.
    expect(calls).toEqual([]);
    expect(screen.getByTestId('vender-passo-2')).toBeOnTheScreen();
    expect(screen.getByTestId('vender-indicador-2-aceso')).toBeOnTheScreen();
    // A step past the first settles no fee: that is the first step's to do.
    expect(fakeHttp.to('/api/verificar_pagamento.php')).toEqual([]);
  });

  it('is discarded, pictures and all, only once the seller confirms, back to a fresh first step', async () => {
    fakePicker.answers = [{ uri: 'file:///cache/ImagePicker/foto.jpg' }];
    await abrir();
    await passo1();
    await press('vender-foto-1');
    await press('vender-descartar');
    expect(fakeDialogs.last?.title).toBe('Descartar rascunho');
    await act(async () => fakeDialogs.press('Cancelar'));
    // Cancelling leaves the stored draft as it was, so the next press on the same button can ask
    // again.
    expect(fakeStore.json('rascunho_anuncio')).toMatchObject({ nome: 'Curso de violão' });
    await press('vender-descartar');
    await act(async () => fakeDialogs.press('Descartar'));
    expect(fakeStore.data.has('rascunho_anuncio')).toBe(false);
    // Deleting the record alone would leave the copied picture on the device with nothing pointing
    // to it, so its file has to be discarded as well.
    expect(fakeKeptPictures.discarded).toEqual(['file:///documentos/fotos-guardadas/1.jpg']);
    // The whole stack is reset, not just the top screen, so no earlier step of the discarded draft
    // remains to go back to.
    expect(calls.at(-1)).toMatchObject({ op: 'resetToStack' });
  });

  it('offers no discarding while nothing is filled in', async () => {
    await abrir();
    expect(screen.queryByTestId('vender-descartar')).not.toBeOnTheScreen();
  });
});

describe('after a paid fee', () => {
  it('opens the published listing from "Anúncio publicado"', async () => {
    // The params are what a finished payment hands back: a flag that the listing was created and,
    // when known, its id.
    await abrir({ params: { anuncioCriado: true, anuncio: 90 } });
    await press('anuncio-publicado-ver');
    expect(calls).toContainEqual({ op: 'push', route: 'ProdutoDetalhe', params: { id: 90 } });
    // The dialog must be closed when the listing opens, or it would still be there on coming back.
    expect(screen.queryByText('Anúncio publicado')).not.toBeOnTheScreen();
  });

  it('shows "Anúncio publicado" over an empty first step, closed by "OK"', async () => {
    // Without an id there is no listing to open, and "OK" is the way out that is tested. The name
    // field is empty, so the seller starts on a new listing.
    await abrir({ params: { anuncioCriado: true } });
    expect(screen.getByText('Anúncio publicado')).toBeOnTheScreen();
    expect(screen.getByTestId('vender-passo-1')).toBeOnTheScreen();
    expect(screen.getByTestId('vender-nome')).toHaveDisplayValue('');
    await press('anuncio-publicado-ok');
    expect(screen.queryByText('Anúncio publicado')).not.toBeOnTheScreen();
  });
});

describe('a fee charged before the app was closed is never lost', () => {
  // A listing as step 5 stores it, plus the payment id that marks it as charged. That id is what
  // makes the first step ask for its status.
  const ANUNCIO = {
    nome: 'Camiseta',
    preco: '30',
    categoria: 'ROUPAS',
    descricao: 'Algodão',
    promocao: false,
    freteGratis: false,
    maisVendido: false,
    novidade: true,
    imagem: null,
    imagem2: null,
    imagem3: null,
    payment_id: 'pay-5',
  };
  const comAnuncio = { usuario: USUARIO, draft_anuncio: ANUNCIO };

  // Both words count as paid. The listing is sent without any tap by the seller.
  it.each(['approved', 'paid'])(
    'publishes the listing once on %j and shows "Anúncio publicado"',
    async (status) => {
      fakeHttp.on('/api/verificar_pagamento.php', json({ status }));
      fakeHttp.on('/api/add_produto.php', json({ success: true, id: 90 }));
      await abrir({ store: comAnuncio });
      expect(fakeHttp.to('/api/verificar_pagamento.php')[0].query).toEqual({
        payment_id: 'pay-5',
      });
      expect(formEntries(fakeHttp.to('/api/add_produto.php')[0])).toContainEqual([
        'nome',
        'Camiseta',
      ]);
      // Exactly one request, so a paid fee does not create the listing twice. The record is
      // deleted after the server took it, which keeps the next opening from publishing it again.
      expect(fakeHttp.to('/api/add_produto.php')).toHaveLength(1);
      expect(fakeStore.data.has('draft_anuncio')).toBe(false);
      expect(screen.getByText('Anúncio publicado')).toBeOnTheScreen();
    },
  );

  it('keeps a paid listing the server did not take and publishes it on "Tentar novamente"', async () => {
    fakeHttp.on('/api/verificar_pagamento.php', json({ status: 'approved' }));
    // The two replies are used in order: the automatic attempt on opening fails and the retry
    // succeeds.
    fakeHttp.once('/api/add_produto.php', networkError());
    fakeHttp.once('/api/add_produto.php', json({ success: true }));
    await abrir({ store: comAnuncio });
    expect(screen.getByText('Taxa paga, anúncio não publicado')).toBeOnTheScreen();
    // Compared as a whole, payment id included: after the failure this record is what the retry
    // publishes, and the only trace of the paid fee on the device.
    expect(fakeStore.json('draft_anuncio')).toEqual(ANUNCIO);
    await press('taxa-tentar-novamente');
    expect(fakeStore.data.has('draft_anuncio')).toBe(false);
    expect(screen.getByText('Anúncio publicado')).toBeOnTheScreen();
  });

  it('offers to resume a charge still waiting, with its payment id', async () => {
    fakeHttp.on('/api/verificar_pagamento.php', json({ status: 'pending' }));
    await abrir({ store: comAnuncio });
    expect(screen.getByText('Anúncio aguardando pagamento')).toBeOnTheScreen();
    // A pending charge must not publish anything; the listing waits until the fee is paid.
    expect(fakeHttp.to('/api/add_produto.php')).toEqual([]);
    await press('taxa-retomar');
    // Resuming passes the stored payment id with the total, so the payment screen continues that
    // charge instead of opening another one.
    expect(calls).toEqual([
      {
        op: 'navigate',
        route: 'Pagamento',
        params: { payment_id: 'pay-5', total: 1, tipo: 'anuncio' },
      },
    ]);
    expect(fakeStore.json('draft_anuncio')).toEqual(ANUNCIO);
  });

  it('deletes the waiting listing when the seller discards it', async () => {
    fakeHttp.on('/api/verificar_pagamento.php', json({ status: 'pending' }));
    await abrir({ store: comAnuncio });
    // Discarding closes the dialog and removes the stored listing without leaving the wizard, as
    // the empty navigation list shows.
    await press('taxa-descartar');
    expect(fakeStore.data.has('draft_anuncio')).toBe(false);
    expect(screen.queryByText('Anúncio aguardando pagamento')).not.toBeOnTheScreen();
    expect(calls).toEqual([]);
  });

  // An unknown status is neither paid nor pending. Showing either dialog would be a guess, and
  // deleting the record could lose a paid fee, so it is kept for a later opening.
  it('keeps the listing and says nothing when the status cannot be asked', async () => {
    fakeHttp.on('/api/verificar_pagamento.php', networkError());
    await abrir({ store: comAnuncio });
    expect(screen.queryByTestId('taxa-pendente')).not.toBeOnTheScreen();
    expect(fakeStore.json('draft_anuncio')).toEqual(ANUNCIO);
  });

  it('asks nothing for a listing that never got a charge', async () => {
    // Takes the payment id out of the fixture, which gives a listing stored by step 5 whose charge
    // was never created. With no id there is nothing to ask about.
    const { payment_id: _semCobranca, ...semCobranca } = ANUNCIO;
    await abrir({ store: { usuario: USUARIO, draft_anuncio: semCobranca } });
    expect(fakeHttp.to('/api/verificar_pagamento.php')).toEqual([]);
  });
});

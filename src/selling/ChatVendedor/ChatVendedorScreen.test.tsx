/*
 * Drives the chat screen through typing and presses, with HTTP, the store and the clock faked, and
 * checks the bubbles shown, the request body and the stored conversation side by side. Time is
 * part of the expected values: message ids come from the clock, and both the scroll and the reset
 * run on timers, so the tests move the clock by hand. A reply is either registered up front, when
 * its moment does not matter, or held and released later, when the state between question and
 * answer does.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { Params } from '../../core/navigation/navigator';
import { fakeHttp, json, networkError, text } from '../../test/fakes/http';
import { fakeStore } from '../../test/fakes/platform';
import { renderScreen } from '../../test/renderScreen';
import { ChatVendedorScreen } from './ChatVendedorScreen';

/**
 * The instant at which the faked clock starts. A question sent without moving the clock gets the
 * id String(T0), its answer `${T0}ia`, and a first save stores the conversation under the id
 * String(T0).
 */
const T0 = 1_700_000_000_000;
const PARAMS = {
  vendedor: 'Loja da Ana',
  vendedor_id: 3,
  produto_nome: 'Camiseta',
  produto_preco: 10.5,
  produto_categoria: 'ROUPAS',
};
/**
 * What saudacao builds from PARAMS, so the two must change together: the price 10.5 is written as
 * 10.50, and the id is the fixed '1' instead of a time.
 */
const SAUDACAO = {
  id: '1',
  texto: 'Olá 👋 Sou o assistente do vendedor.\nProduto: Camiseta\nPreço: R$ 10.50',
  tipo: 'recebida',
};

const abrir = (params: Params<'ChatVendedor'> = PARAMS, store?: Record<string, unknown>) =>
  renderScreen(ChatVendedorScreen, { route: 'ChatVendedor', params, store });

const digitar = (valor: string) => fireEvent.changeText(screen.getByTestId('chat-texto'), valor);
/**
 * The typing is awaited before the press because enviar in the hook reads the text of the latest
 * render; a press before that render would still see the old text.
 */
const enviar = async (valor: string) => {
  await digitar(valor);
  await fireEvent.press(screen.getByTestId('chat-enviar'));
};
/**
 * The async act also lets promises started by the timers settle and render before the next
 * expectation.
 */
const esperar = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * The ids of the bubbles in display order: "chat-mensagem-" has 14 characters, so slice(14) leaves
 * the id, as in "chat-mensagem-1" giving '1'.
 */
const balões = () =>
  screen.queryAllByTestId(/^chat-mensagem-/).map((balao) => balao.props.testID.slice(14));
const guardada = (nome = 'Camiseta') => fakeStore.json(`conversa_${nome}`);

beforeEach(() => {
  // Date.now() is faked along with the timers, which is what makes the ids predictable.
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => jest.useRealTimers());

describe('the greeting', () => {
  it('names the product and its price in its plain form', async () => {
    await abrir();
    expect(screen.getByText(SAUDACAO.texto)).toBeOnTheScreen();
    // Opening the chat writes nothing: the greeting reaches the store only as part of the save
    // after a first question.
    expect(fakeStore.data.size).toBe(0);
  });

  // A missing, zero or NaN price leaves an empty amount, so the expected line still ends in the
  // blank after "R$". The exact comparison of the children catches a lost blank.
  it.each([
    ['a price with cents', 19.9, 'Preço: R$ 19.90'],
    ['a whole price', 20, 'Preço: R$ 20'],
    ['no price', undefined, 'Preço: R$ '],
    ['a price of 0', 0, 'Preço: R$ '],
    ['a price that could not be read', NaN, 'Preço: R$ '],
  ])('with %s ends its last line as expected', async (_what, preco, linha) => {
    await abrir({ produto_nome: 'Camiseta', produto_preco: preco });
    expect(screen.getByText(/^Olá/).props.children).toBe(
      `Olá 👋 Sou o assistente do vendedor.\nProduto: Camiseta\n${linha}`,
    );
  });
});

describe('asking a question', () => {
  it('sends the question as typed with the product, and stores question and answer', async () => {
    fakeHttp.on('/api/chat_produto_ia.php', json({ resposta: 'Sim, tem no tamanho M.' }));
    await abrir();
    // Holding the reply gives the test time to look at the emptied input, the request and the
    // first save before an answer exists.
    const held = fakeHttp.hold('/api/chat_produto_ia.php');
    await enviar('  Tem M?  ');
    expect(screen.getByTestId('chat-texto')).toHaveDisplayValue('');
    expect((await held.request).json).toEqual({
      pergunta: '  Tem M?  ',
      nome: 'Camiseta',
      preco: 10.5,
      categoria: 'ROUPAS',
    });
    // The blanks around the question stay: trimming decides whether it may be sent and does not
    // change what is sent, shown or stored.
    const pergunta = { id: String(T0), texto: '  Tem M?  ', tipo: 'enviada' };
    expect(guardada()).toEqual({ id: String(T0), mensagens: [SAUDACAO, pergunta] });

    // Moving the clock separates the two ids: the answer is stamped 1500 ms after the question,
    // while the conversation keeps the id of its first save, T0.
    await esperar(1500);
    await act(() => held.reply(json({ resposta: 'Sim, tem no tamanho M.' })));
    const resposta = { id: `${T0 + 1500}ia`, texto: 'Sim, tem no tamanho M.', tipo: 'recebida' };
    expect(guardada()).toEqual({ id: String(T0), mensagens: [SAUDACAO, pergunta, resposta] });
    expect(screen.getByText('Sim, tem no tamanho M.')).toBeOnTheScreen();
  });

  // The greeting as the sole bubble shows that the blank text was not added to the talk either.
  it.each(['', '   ', '\n'])('sends nothing for %j', async (valor) => {
    await abrir();
    await enviar(valor);
    expect(fakeHttp.to('/api/chat_produto_ia.php')).toEqual([]);
    expect(balões()).toEqual(['1']);
  });

  it.each([
    ['no connection', networkError()],
    ['a reply that is not JSON', text('erro')],
    ['an empty answer', json({ resposta: '' })],
  ])('keeps the question shown and stored, with no answer, on %s', async (_what, reply) => {
    fakeHttp.on('/api/chat_produto_ia.php', reply);
    await abrir();
    await enviar('Tem M?');
    expect(balões()).toEqual(['1', String(T0)]);
    expect((guardada() as { mensagens: unknown[] }).mensagens).toHaveLength(2);
  });

  // The clock stands still here, so every id is taken from T0. The second question finds T0 in use
  // and moves on to T0 + 1. The answers carry the suffix "ia" and count separately: the one that
  // arrives first gets `${T0}ia`, though it belongs to the second question, and the later one
  // `${T0 + 1}ia`.
  it('appends answers in the order they arrive, with distinct ids in one millisecond', async () => {
    await abrir();
    const primeira = fakeHttp.hold('/api/chat_produto_ia.php');
    const segunda = fakeHttp.hold('/api/chat_produto_ia.php');
    await enviar('Tem M?');
    await enviar('Entrega rápido?');
    await act(() => segunda.reply(json({ resposta: 'Em 2 dias.' })));
    await act(() => primeira.reply(json({ resposta: 'Tem sim.' })));
    expect(balões()).toEqual(['1', String(T0), String(T0 + 1), `${T0}ia`, `${T0 + 1}ia`]);
    expect(screen.getAllByText(/Em 2 dias|Tem sim/).map((t) => t.props.children)).toEqual([
      'Em 2 dias.',
      'Tem sim.',
    ]);
    // The greeting, two questions and two answers.
    expect((guardada() as { mensagens: unknown[] }).mensagens).toHaveLength(5);
  });

  it('scrolls to the newest bubble 100 ms after a question and after its answer', async () => {
    // Replaced on the prototype so that the call made through the screen's own ref is counted
    // without running the real scroll.
    const rolar = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
    const held = fakeHttp.hold('/api/chat_produto_ia.php');
    await abrir();
    await enviar('Tem M?');
    await esperar(99);
    expect(rolar).not.toHaveBeenCalled();
    await esperar(1);
    expect(rolar).toHaveBeenCalledWith({ animated: true });
    await act(() => held.reply(json({ resposta: 'Tem.' })));
    await esperar(100);
    // One scroll for the question and one for the answer, each with its own 100 ms delay.
    expect(rolar).toHaveBeenCalledTimes(2);
    rolar.mockRestore();
  });
});

describe('the stored conversation', () => {
  it('is shown again when the chat of a product of that name reopens', async () => {
    fakeHttp.on('/api/chat_produto_ia.php', json({ resposta: 'Tem.' }));
    await abrir();
    await enviar('Tem M?');
    await screen.unmount();
    // The store key is built from the product name alone, so another seller and a price of 99
    // still find this talk. The greeting comes from the stored messages and keeps its old price of
    // 10.50.
    await abrir({ ...PARAMS, vendedor: 'Outra loja', produto_preco: 99 });
    expect(balões()).toEqual(['1', String(T0), `${T0}ia`]);
    expect(screen.getByText(SAUDACAO.texto)).toBeOnTheScreen();
  });

  it('lives under "conversa_" for a product without a name', async () => {
    fakeHttp.on('/api/chat_produto_ia.php', networkError());
    // Without params the name falls back to an empty string, which leaves the bare prefix as the
    // key.
    await abrir({});
    await enviar('Oi');
    expect([...fakeStore.data.keys()]).toEqual(['conversa_']);
  });

  it('starts over with the greeting when the stored value cannot be read', async () => {
    fakeHttp.on('/api/chat_produto_ia.php', networkError());
    // JSON cut off in the middle. No id can be taken from it, so the next save makes a new one
    // from the clock and overwrites the broken value.
    await abrir(PARAMS, { conversa_Camiseta: '{"id":' });
    expect(balões()).toEqual(['1']);
    await enviar('Oi');
    expect(guardada()).toEqual({
      id: String(T0),
      mensagens: [SAUDACAO, { id: String(T0), texto: 'Oi', tipo: 'enviada' }],
    });
  });

  it('stores an answer that arrives after the chat closed', async () => {
    await abrir();
    const held = fakeHttp.hold('/api/chat_produto_ia.php');
    await enviar('Tem M?');
    // After unmounting, the state is no longer updated, but the refs still hold the greeting and
    // the question. The answer is added to them and saved, giving three messages.
    await screen.unmount();
    await act(() => held.reply(json({ resposta: 'Tem sim.' })));
    expect(guardada()).toEqual({
      id: String(T0),
      mensagens: [
        SAUDACAO,
        { id: String(T0), texto: 'Tem M?', tipo: 'enviada' },
        { id: `${T0}ia`, texto: 'Tem sim.', tipo: 'recebida' },
      ],
    });
  });
});

describe('the reset after a minute without activity', () => {
  const CONVERSA = {
    id: '555',
    mensagens: [SAUDACAO, { id: '600', texto: 'Tem M?', tipo: 'enviada' }],
  };

  it('shows the greeting alone, clears the input and forgets the stored conversation', async () => {
    await abrir(PARAMS, { conversa_Camiseta: CONVERSA });
    // One millisecond short of the limit. Typing then restarts the minute, so the talk is still
    // there after 119998 ms in total and goes at the next millisecond.
    await esperar(59999);
    expect(balões()).toEqual(['1', '600']);
    expect(fakeStore.data.has('conversa_Camiseta')).toBe(true);
    await digitar('meio');
    await esperar(59999);
    expect(balões()).toEqual(['1', '600']);
    await esperar(1);
    expect(balões()).toEqual(['1']);
    expect(screen.getByTestId('chat-texto')).toHaveDisplayValue('');
    expect(fakeStore.data.has('conversa_Camiseta')).toBe(false);
  });

  it.each([
    ['typing', () => digitar('Te')],
    [
      'sending',
      () => {
        // A failed request returns before it restarts the minute, so the wait measured below is
        // the one started by sending.
        fakeHttp.on('/api/chat_produto_ia.php', networkError());
        return enviar('Tem?');
      },
    ],
  ])('starts the minute again on %s', async (_what, agir) => {
    await abrir(PARAMS, { conversa_Camiseta: CONVERSA });
    await esperar(40000);
    await agir();
    await esperar(59999);
    expect(fakeStore.data.has('conversa_Camiseta')).toBe(true);
    await esperar(1);
    expect(fakeStore.data.has('conversa_Camiseta')).toBe(false);
  });

  it('starts the minute again when an answer arrives', async () => {
    await abrir();
    const held = fakeHttp.hold('/api/chat_produto_ia.php');
    await enviar('Tem M?');
    // 50000 ms plus the 59999 ms below is well past a minute since the question, so the three
    // bubbles can still be there only because the answer restarted the count.
    await esperar(50000);
    await act(() => held.reply(json({ resposta: 'Tem.' })));
    await esperar(59999);
    expect(balões()).toHaveLength(3);
    await esperar(1);
    expect(balões()).toEqual(['1']);
  });

  it('keeps the conversation id for the next save after a reset', async () => {
    fakeHttp.on('/api/chat_produto_ia.php', networkError());
    await abrir(PARAMS, { conversa_Camiseta: CONVERSA });
    // The reset removes the stored value and the messages but leaves the id in its ref, so the
    // save below uses '555' again instead of the current time.
    await esperar(60000);
    await enviar('De novo');
    expect(guardada()).toMatchObject({ id: '555' });
  });

  it('never comes once the chat is closed', async () => {
    await abrir(PARAMS, { conversa_Camiseta: CONVERSA });
    await esperar(30000);
    // Closing cancels the inactivity timer. If it kept running, it would fire 30 seconds later and
    // delete the stored conversation.
    await screen.unmount();
    await esperar(120000);
    expect(guardada()).toEqual(CONVERSA);
  });
});

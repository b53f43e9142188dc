/*
 * Checks the pure functions behind the chat: reading the product from the route, the greeting,
 * naming messages, refusing blank questions and building the record to store. Times are passed in
 * as plain numbers, so the ids can be predicted without faking a clock.
 */
import {
  contextoDaRota,
  conversaParaGuardar,
  mensagemEnviada,
  mensagemRecebida,
  podeEnviar,
  saudacao,
  type Contexto,
} from './conversa';

describe('the product the chat is about, as the product page handed it in', () => {
  // What the reader gives when the route says nothing useful. An empty seller name also ends up as
  // "Vendedor", while the other missing fields stay empty strings.
  const nenhum: Contexto = {
    vendedor: 'Vendedor',
    nome: '',
    preco: '',
    precoRecebido: '',
    categoria: '',
  };

  // The price comes out twice: as text for the greeting, where 19.9 reads "19.90" and 10 reads
  // "10", and unchanged as a number for the assistant.
  it.each([
    ['nothing at all', undefined, nenhum],
    ['an empty seller name', { vendedor: '' }, nenhum],
    [
      'a seller, product, price and category',
      {
        vendedor: 'Loja X',
        produto_nome: 'Fone',
        produto_preco: 19.9,
        produto_categoria: 'ELETRONICOS',
      },
      {
        vendedor: 'Loja X',
        nome: 'Fone',
        preco: '19.90',
        precoRecebido: 19.9,
        categoria: 'ELETRONICOS',
      },
    ],
    ['a whole price', { produto_preco: 10 }, { ...nenhum, preco: '10', precoRecebido: 10 }],
    // The product page passes NaN for a price it could not read; 0 is no price either.
    ['a price of 0', { produto_preco: 0 }, nenhum],
    ['a price that could not be read', { produto_preco: Number.NaN }, nenhum],
    ['an endless price', { produto_preco: Number.POSITIVE_INFINITY }, nenhum],
  ])('reads %s', (_caso, params, esperado) => {
    expect(contextoDaRota(params)).toEqual(esperado);
  });

  it('greets with the product and its price, and an empty price line without one', () => {
    const contexto = contextoDaRota({ produto_nome: 'Fone', produto_preco: 19.9 });
    expect(saudacao(contexto)).toEqual({
      id: '1',
      texto: 'Olá 👋 Sou o assistente do vendedor.\nProduto: Fone\nPreço: R$ 19.90',
      tipo: 'recebida',
    });
    // Without a product the labels remain and only their values are empty.
    expect(saudacao(contextoDaRota(undefined)).texto).toBe(
      'Olá 👋 Sou o assistente do vendedor.\nProduto: \nPreço: R$ ',
    );
  });
});

describe('messages', () => {
  const AGORA = 1_700_000_000_000;

  it('are named by their time, the answers with "ia", moving on when that name is taken', () => {
    const pergunta = mensagemEnviada('Tem?', AGORA, []);
    expect(pergunta).toEqual({ id: String(AGORA), texto: 'Tem?', tipo: 'enviada' });
    // The first question already holds the id AGORA, so the second, sent in the same millisecond,
    // moves on to AGORA + 1.
    const segunda = mensagemEnviada('E frete?', AGORA, [pergunta]);
    expect(segunda.id).toBe(String(AGORA + 1));
    expect(mensagemEnviada('?', AGORA, [pergunta, segunda]).id).toBe(String(AGORA + 2));
    // An answer's name never clashes with a question's of the same millisecond.
    const resposta = mensagemRecebida('Sim', AGORA, [pergunta, segunda]);
    expect(resposta).toEqual({ id: `${AGORA}ia`, texto: 'Sim', tipo: 'recebida' });
    // Only ids with the same suffix compete: the earlier answer took AGORA with "ia", so this one
    // becomes AGORA + 1 with "ia".
    expect(mensagemRecebida('Sim', AGORA, [resposta]).id).toBe(`${AGORA + 1}ia`);
  });

  // Trimming only decides whether there is something to send; it does not alter the text.
  it.each([
    ['', false],
    ['   ', false],
    ['\n\t', false],
    [' oi ', true],
  ])('%j can be sent: %s', (texto, esperado) => {
    expect(podeEnviar(texto)).toBe(esperado);
  });

  it('are stored under the id of their first save, as a list of their own', () => {
    const mensagens = [mensagemEnviada('Tem?', AGORA, [])];
    const primeira = conversaParaGuardar(null, mensagens, AGORA);
    expect(primeira).toEqual({ id: String(AGORA), mensagens });
    // Growing the original array after the save must not reach the stored record, which is why its
    // length is still 1 below.
    mensagens.push(mensagemRecebida('Sim', AGORA, mensagens));
    expect(primeira.mensagens).toHaveLength(1);
    // An existing id wins over the clock, so a save 5000 ms later keeps the id of the first one.
    expect(conversaParaGuardar(primeira.id, mensagens, AGORA + 5000).id).toBe(String(AGORA));
  });
});

/*
 * Calls a question answerer and a description writer directly with plain values and matches the
 * Portuguese sentences they return. No server, clock or storage is involved, so the tests share
 * nothing but constant tables and can run in any order. Loops turn table rows into separately
 * named tests, so a new case is usually just a new row. Patterns anchored with ^ fix how a
 * sentence opens, while the loose ones only prove that the topic was recognised.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { escreverDescricao, responderPergunta } from '../src/domain/assistant.ts';

describe('the assistant answers in Portuguese from the product’s facts', () => {
  const produto = { nome: 'Fone Bluetooth TWS', preco: '89.9', categoria: 'ELETRONICOS' };
  const digital = { nome: 'IPTV Premium 1 mês', preco: 29.9, categoria: 'IPTV' };
  // The two delivery rows show that the same topic is answered by category: the physical product
  // speaks of "envio", the IPTV one of "digital". The price '89.9' is a string and still has to
  // come out as R$ 89,90, with a comma and two decimals.
  const cases: [string, string, typeof produto | typeof digital, RegExp][] = [
    ['price', 'Qual o preço?', produto, /R\$ 89,90/],
    ['price, without accents or capitals', 'QUANTO CUSTA', produto, /R\$ 89,90/],
    [
      'shipping of a physical product',
      'Vocês fazem entrega? Qual o prazo do frete?',
      produto,
      /envio/i,
    ],
    ['shipping of a digital product', 'como é a entrega?', digital, /digital/i],
    ['availability', 'Ainda está disponível?', produto, /disponível/],
    ['payment', 'Posso pagar no cartão?', produto, /Pix/],
    ['category', 'Como funciona?', digital, /IPTV/],
    ['greeting', 'Oi, boa noite', produto, /Olá/],
    ['thanks', 'Muito obrigado!', produto, /Por nada/],
    [
      'anything else, politely',
      'Qual a cor favorita do vendedor?',
      produto,
      /Obrigado pela mensagem/,
    ],
  ];
  for (const [label, pergunta, info, expected] of cases) {
    it(label, () => assert.match(responderPergunta(pergunta, info), expected));
  }

  // "noite" contains the letters "oi", so matching by plain substring would greet this customer
  // instead of answering about the warranty.
  it('does not read "oi" inside other words as a greeting', () => {
    assert.doesNotMatch(responderPergunta('Tem garantia de noite?', produto), /Olá/);
  });

  it('copes with a product without name or price', () => {
    const answer = responderPergunta('Qual o valor?', { nome: '', preco: '', categoria: '' });
    assert.match(answer, /preço está na página do produto/);
  });

  // Case, accents and outer spaces must not matter: ' servico digital ' counts as digital just
  // like 'SERVIÇO DIGITAL'. An empty category falls to the physical side.
  const shipping: [string, boolean][] = [
    ['IPTV', true],
    ['SSH', true],
    ['SCRIPTS', true],
    ['APLICATIVOS', true],
    ['SERVIÇO DIGITAL', true],
    [' servico digital ', true],
    ['ROUPAS', false],
    ['ELETRONICOS', false],
    ['', false],
  ];
  for (const [categoria, digitalGoods] of shipping) {
    // Both functions get the same category, so the chat answer and the description cannot drift
    // apart on delivery. In the spread, `categoria` comes last and replaces the one in `produto`.
    it(`tells how "${categoria}" is delivered, and describes it so`, () => {
      const answer = responderPergunta('Qual o prazo de entrega?', { ...produto, categoria });
      const description = escreverDescricao('Curso', categoria);
      if (digitalGoods) {
        assert.match(answer, /^Por ser um produto digital, não há frete/);
        assert.match(description, /A entrega é digital e acontece logo após/);
      } else {
        assert.match(answer, /^O envio é feito depois da confirmação do pagamento/);
        assert.match(description, /O envio é feito com cuidado logo após/);
      }
    });
  }

  // Known categories have a sentence of their own. An unknown one is quoted trimmed but in its own
  // case, and a blank one is left out; the closing $ proves that nothing follows.
  const notes: [string, RegExp][] = [
    ['IPTV', /^Sobre o Curso: É um acesso de IPTV para assistir canais/],
    ['SSH', /^Sobre o Curso: É um acesso SSH para conexão remota segura/],
    ['SCRIPTS', /^Sobre o Curso: É um script pronto para uso/],
    ['ROUPAS', /^Sobre o Curso: É uma peça de vestuário/],
    ['ELETRONICOS', /^Sobre o Curso: É um produto eletrônico novo/],
    ['APLICATIVOS', /^Sobre o Curso: É um aplicativo ou licença digital/],
    ['Serviço Digital', /^Sobre o Curso: É um serviço digital realizado pelo vendedor/],
    [
      ' Brinquedos ',
      /^Sobre o Curso: Ele faz parte da categoria Brinquedos; os detalhes estão na descrição/,
    ],
    [' IPTV ', /^Sobre o Curso: É um acesso de IPTV para assistir canais/],
    ['', /^Sobre o Curso: Os detalhes do produto estão na descrição do anúncio\.$/],
    ['   ', /^Sobre o Curso: Os detalhes do produto estão na descrição do anúncio\.$/],
  ];
  for (const [categoria, expected] of notes) {
    it(`explains a product of the category "${categoria}"`, () => {
      assert.match(
        responderPergunta('Como funciona?', { ...produto, nome: ' Curso ', categoria }),
        expected,
      );
    });
  }

  // `preco` is typed unknown because text with a comma or a point and real numbers are all
  // accepted. Zero, negative, unreadable, infinite and null prices share the sentence that points
  // to the product page, so no customer is told R$ 0,00.
  const prices: [unknown, string][] = [
    ['89,90', 'O Fone está saindo por R$ 89,90.'],
    [' 89.9 ', 'O Fone está saindo por R$ 89,90.'],
    [1250.5, 'O Fone está saindo por R$ 1.250,50.'],
    ['', 'O preço está na página do produto.'],
    ['0', 'O preço está na página do produto.'],
    [0, 'O preço está na página do produto.'],
    [-5, 'O preço está na página do produto.'],
    ['abc', 'O preço está na página do produto.'],
    [Number.POSITIVE_INFINITY, 'O preço está na página do produto.'],
    [null, 'O preço está na página do produto.'],
  ];
  for (const [preco, expected] of prices) {
    it(`answers the price ${JSON.stringify(preco)} with "${expected}"`, () => {
      const answer = responderPergunta('quanto custa?', { nome: ' Fone ', preco, categoria: '' });
      // Equality, not a pattern, so the coupon hint is fixed too: it follows both kinds of price
      // sentence.
      assert.equal(
        answer,
        `${expected} Se você tiver um cupom de desconto, é só aplicar no carrinho antes de pagar.`,
      );
    });
  }

  it('names the product as it was given, or as "este produto" without a name', () => {
    assert.match(
      responderPergunta('Tem em estoque?', { ...produto, nome: '  Fone X ' }),
      /^Sim, o Fone X está disponível!/,
    );
    assert.match(
      responderPergunta('Tem em estoque?', { ...produto, nome: '  ' }),
      /^Sim, este produto está disponível!/,
    );
    assert.match(
      responderPergunta('Qual o valor?', { nome: '', preco: 10, categoria: '' }),
      /^Este produto está saindo por R\$ 10,00\./,
    );
  });

  it('answers a problem with the order by pointing to the seller and the consumer code', () => {
    assert.match(responderPergunta('Tem garantia?', produto), /Código de Defesa do Consumidor/);
    assert.match(responderPergunta('Veio com defeito', produto), /fale com o vendedor por aqui/);
  });

  // "recepção" contains "cep", while the first question shows that the whole word in capitals
  // still counts.
  it('does not read "cep" inside other words as a question about shipping', () => {
    assert.match(responderPergunta('Qual o CEP de vocês?', produto), /^O envio/);
    assert.doesNotMatch(responderPergunta('A recepção do sinal é boa?', produto), /envio|frete/);
  });

  it('writes a description of a few sentences naming the product', () => {
    const text = escreverDescricao('Camiseta Básica', 'ROUPAS');
    assert.ok(text.startsWith('Camiseta Básica'));
    // The capture group makes split return the separators as well; requiring more than three
    // characters drops those and any empty tail, leaving real sentences.
    assert.ok(text.split(/[.!?](\s|$)/).filter((s) => s.trim().length > 3).length >= 3);
    assert.match(text, /vestuário/);
    assert.match(escreverDescricao('', ''), /^Este produto é a escolha certa/);
    assert.match(escreverDescricao('   ', ''), /^Este produto é a escolha certa/);
    // The dot does not match a line break, so this also requires the description to be a single
    // line.
    assert.match(
      escreverDescricao('  Boné  ', 'ROUPAS'),
      /^Boné é a escolha certa .* Compre com segurança pelo aplicativo e tire suas dúvidas com o vendedor pelo chat\.$/,
    );
  });
});

/**
 * The seller's assistant and the description writer: plain rules over the product's name, price
 * and category, so that they answer at once and never depend on an outside service.
 */

import { formatReais } from './money.ts';

/**
 * The two texts are kept as received: the helpers below trim the name and the category, and fold
 * the category, at the point of use. `preco` can hold any value, so it must go through
 * `precoTexto` before it appears in an answer.
 */
export interface ProdutoInfo {
  nome: string;
  preco: unknown;
  categoria: string;
}

/** Lower case without accents, so that "preço", "Preco" and "PREÇO" read alike. */
function fold(text: string): string {
  // NFD splits "ç" into "c" plus a combining mark, which the replace then removes; without that
  // split a precomposed letter would keep its accent.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Entries must already be in the form `fold` produces, or the lookup can't find them. A category
 * absent from this set, an empty one included, is treated as a physical product.
 */
const digitalCategories = new Set(['iptv', 'ssh', 'scripts', 'aplicativos', 'servico digital']);

function isDigital(categoria: string): boolean {
  return digitalCategories.has(fold(categoria.trim()));
}

/** How the answers refer to the product: "o Fone X", or "este produto" without a name. */
function oProduto(nome: string): string {
  const limpo = nome.trim();
  return limpo === '' ? 'este produto' : `o ${limpo}`;
}

/**
 * Raises only the first character, so the product's name keeps its own casing: "o Fone X" becomes
 * "O Fone X".
 */
function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The price in Brazilian notation, or null when the app sent nothing that reads as a price. */
function precoTexto(preco: unknown): string | null {
  // A number is used as it is, and a text has its comma turned into a point: "19,90" is read as
  // 19.9 and shown as "R$ 19,90". Blank text and other types become NaN, which the check below
  // turns into null, as it does zero, negative and infinite values.
  const value =
    typeof preco === 'number'
      ? preco
      : typeof preco === 'string' && preco.trim() !== ''
        ? Number(preco.trim().replace(',', '.'))
        : NaN;
  return Number.isFinite(value) && value > 0 ? `R$ ${formatReais(value)}` : null;
}

/**
 * Keys are in folded form too. A new digital category needs an entry both here and in
 * `digitalCategories`, since the note and the delivery wording are looked up separately.
 */
const categoryNotes: Record<string, string> = {
  iptv: 'É um acesso de IPTV para assistir canais, filmes e séries na TV, no celular ou no computador.',
  ssh: 'É um acesso SSH para conexão remota segura, com os dados de acesso enviados após o pagamento.',
  scripts: 'É um script pronto para uso, entregue em arquivo com instruções de instalação.',
  roupas: 'É uma peça de vestuário; confira o tamanho na descrição antes de comprar.',
  eletronicos: 'É um produto eletrônico novo, testado antes do envio.',
  aplicativos:
    'É um aplicativo ou licença digital, com instruções de ativação enviadas após o pagamento.',
  'servico digital':
    'É um serviço digital realizado pelo vendedor, combinado com você depois da confirmação do pagamento.',
};

function categoryNote(categoria: string): string {
  const key = fold(categoria.trim());
  const known = categoryNotes[key];
  if (known) return known;
  if (key === '') return 'Os detalhes do produto estão na descrição do anúncio.';
  // An unlisted category is quoted as it was written, only trimmed, so its accents and capitals
  // survive.
  return `Ele faz parte da categoria ${categoria.trim()}; os detalhes estão na descrição do anúncio.`;
}

/**
 * `words` are matched against folded text, so they must be lower case and without accents.
 */
interface Rule {
  words: string[];
  answer: (produto: ProdutoInfo) => string;
}

/**
 * Order matters, because the first rule with a matching word answers alone. Greetings come last so
 * that "Oi, quanto custa?" gets the price and not a welcome.
 */
const rules: Rule[] = [
  {
    words: ['obrigad', 'valeu', 'agradec'],
    answer: () => 'Por nada! Se surgir outra dúvida, é só perguntar. 😊',
  },
  {
    words: ['preco', 'valor', 'quanto', 'custa', 'caro', 'barato', 'desconto', 'cupom'],
    answer: ({ nome, preco }) => {
      const valor = precoTexto(preco);
      // Without a readable price the answer points to the product page; the coupon sentence
      // follows in both cases.
      const base = valor
        ? `${capitalized(oProduto(nome))} está saindo por ${valor}.`
        : `O preço está na página do produto.`;
      return `${base} Se você tiver um cupom de desconto, é só aplicar no carrinho antes de pagar.`;
    },
  },
  {
    words: ['frete', 'entrega', 'envio', 'enviar', 'prazo', 'chega', 'correio', 'receber', 'cep'],
    answer: ({ categoria }) =>
      isDigital(categoria)
        ? 'Por ser um produto digital, não há frete: a entrega é feita pelo próprio aplicativo logo após a confirmação do pagamento.'
        : 'O envio é feito depois da confirmação do pagamento. O prazo e o valor do frete dependem do seu endereço, e os anúncios com selo de frete grátis não cobram entrega.',
  },
  {
    words: ['pix', 'pagamento', 'pagar', 'pago', 'cartao', 'boleto', 'parcel'],
    answer: () =>
      'O pagamento é feito por Pix, dentro do aplicativo: você copia o código ou lê o QR Code no app do seu banco, e a confirmação chega automaticamente em poucos instantes.',
  },
  {
    words: [
      'disponivel',
      'disponibilidade',
      'estoque',
      'ainda tem',
      'tem ai',
      'pronta entrega',
      'acabou',
    ],
    answer: ({ nome }) =>
      `Sim, ${oProduto(nome)} está disponível! Você já pode adicionar ao carrinho e finalizar a compra por Pix.`,
  },
  {
    words: ['garantia', 'troca', 'devolu', 'defeito', 'reembolso'],
    answer: () =>
      'Se houver qualquer problema com o pedido, fale com o vendedor por aqui: trocas e devoluções seguem o Código de Defesa do Consumidor.',
  },
  {
    words: ['categoria', 'como funciona', 'o que e', 'serve', 'funciona', 'detalhe', 'descricao'],
    answer: ({ nome, categoria }) => `Sobre ${oProduto(nome)}: ${categoryNote(categoria)}`,
  },
  {
    words: ['oi', 'ola', 'bom dia', 'boa tarde', 'boa noite', 'tudo bem'],
    answer: ({ nome }) =>
      `Olá! Que bom ter você por aqui. Posso ajudar com preço, entrega, pagamento ou detalhes sobre ${oProduto(nome)}.`,
  },
];

/**
 * `word` goes into the pattern unescaped, so short words must be plain letters. The boundary test
 * counts anything outside a-z as a separator, which holds only for folded text: "pix?" matches
 * "pix", "pixel" does not.
 */
function mentions(folded: string, word: string): boolean {
  // Short words must stand alone ("oi" is not the "oi" inside "noite").
  if (word.length <= 3) return new RegExp(`(^|[^a-z])${word}([^a-z]|$)`).test(folded);
  // Longer entries match anywhere, which lets stems work: "parcel" finds both "parcela" and
  // "parcelado".
  return folded.includes(word);
}

/** The assistant's answer to one question of a buyer. */
export function responderPergunta(pergunta: string, produto: ProdutoInfo): string {
  const folded = fold(pergunta);
  for (const rule of rules) {
    if (rule.words.some((word) => mentions(folded, word))) return rule.answer(produto);
  }
  // Reached when no rule matches, as with an empty question.
  return `Obrigado pela mensagem! Ainda não tenho essa informação sobre ${oProduto(produto.nome)}, mas posso ajudar com preço, entrega, disponibilidade, pagamento ou detalhes do produto.`;
}

/** A short sales description for a new listing. */
export function escreverDescricao(nome: string, categoria: string): string {
  // The name opens the sentence here, so it takes no article, unlike in `oProduto`.
  const produto = nome.trim() === '' ? 'Este produto' : nome.trim();
  const digital = isDigital(categoria);
  // For "Fone X" in "Eletrônicos", the category folds to "eletronicos": its note is found, and as
  // it isn't digital the shipping sentence follows.
  const frases = [
    `${produto} é a escolha certa para quem busca qualidade e praticidade.`,
    categoryNote(categoria),
    digital
      ? 'A entrega é digital e acontece logo após a confirmação do pagamento por Pix.'
      : 'O envio é feito com cuidado logo após a confirmação do pagamento por Pix.',
    'Compre com segurança pelo aplicativo e tire suas dúvidas com o vendedor pelo chat.',
  ];
  return frases.join(' ');
}

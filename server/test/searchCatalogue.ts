/**
 * A small shop to search in, with what people type into it and what they should find. The
 * names are the kind a Brazilian marketplace lists; each product is here for a query below.
 */
import type { SeedData } from '../src/domain/repository.ts';
import { demoSeed } from '../src/storage/seed.ts';

/**
 * Holds only what varies from product to product; `shopSeed` supplies the remaining fields with
 * fixed or derived values. The tests know a product by its name alone, so no two entries may share
 * one.
 */
export interface ShopProduct {
  /**
   * Also the key by which a case refers to a product. `relevanceFaults` compares names character
   * for character, with no folding of accents or case, so a name changed here has to be changed in
   * the cases as well.
   */
  nome: string;
  categoria: string;
  /** In reais. */
  preco: number;
  /**
   * Decides the order among equally good matches: for `mesa`, the lamp with 42 sales must come
   * before the table with 9. Changing a figure can therefore change what a case's `first` has to
   * say.
   */
  vendas: number;
  /**
   * Goes into the seed as it stands. No case gives visits as the reason for an order; where the
   * cases explain a ranking among equals, they go by sales.
   */
  visitas: number;
}

/**
 * Many entries matter for being left out as much as for being found. `Bola`, `Bolo` and `Bolsa`
 * lie close together in spelling, and three names contain `Controle` while only two of them also
 * have `Remoto`. A new product that holds the words of a query, or comes within a typo of them,
 * breaks that query's `only` list. Position matters too, because `shopSeed` derives the age of a
 * product from its index.
 */
export const shop: ShopProduct[] = [
  { nome: 'Camiseta Básica Algodão', categoria: 'Roupas', preco: 49.9, vendas: 120, visitas: 900 },
  { nome: 'Camiseta Estampada Preta', categoria: 'Roupas', preco: 59.9, vendas: 40, visitas: 300 },
  {
    nome: 'Camisetas Brancas Kit com 3',
    categoria: 'Roupas',
    preco: 99.9,
    vendas: 500,
    visitas: 2000,
  },
  { nome: 'Camisa Social Branca', categoria: 'Roupas', preco: 89.9, vendas: 30, visitas: 250 },
  { nome: 'Calça Jeans Azul', categoria: 'Roupas', preco: 129.9, vendas: 80, visitas: 700 },
  { nome: 'Jaqueta Jeans Feminina', categoria: 'Roupas', preco: 199, vendas: 12, visitas: 150 },
  { nome: 'Bermuda Tactel Masculina', categoria: 'Roupas', preco: 45, vendas: 25, visitas: 100 },
  {
    nome: 'Meias Esportivas Kit com 6',
    categoria: 'Roupas',
    preco: 35,
    vendas: 60,
    visitas: 200,
  },
  { nome: 'Tênis Esportivo Preto', categoria: 'Calçados', preco: 249, vendas: 70, visitas: 800 },
  { nome: 'Tênis Casual Branco', categoria: 'Calçados', preco: 199, vendas: 90, visitas: 600 },
  { nome: 'Bota Couro Marrom', categoria: 'Calçados', preco: 310, vendas: 8, visitas: 90 },
  { nome: 'Fone Bluetooth TWS', categoria: 'Eletrônicos', preco: 89, vendas: 300, visitas: 3000 },
  {
    nome: 'Fone de Ouvido com Fio',
    categoria: 'Eletrônicos',
    preco: 29,
    vendas: 150,
    visitas: 900,
  },
  {
    nome: 'Caixa de Som Portátil Bluetooth',
    categoria: 'Eletrônicos',
    preco: 159,
    vendas: 110,
    visitas: 1200,
  },
  {
    nome: 'Carregador Turbo USB-C 20W',
    categoria: 'Eletrônicos',
    preco: 59,
    vendas: 200,
    visitas: 1500,
  },
  { nome: 'Cabo USB-C 2 m', categoria: 'Eletrônicos', preco: 25, vendas: 180, visitas: 700 },
  { nome: 'Mouse Sem Fio', categoria: 'Informática', preco: 49, vendas: 140, visitas: 1000 },
  { nome: 'Teclado Mecânico RGB', categoria: 'Informática', preco: 299, vendas: 45, visitas: 500 },
  {
    nome: 'Smartwatch Pulseira Preta',
    categoria: 'Eletrônicos',
    preco: 399,
    vendas: 35,
    visitas: 800,
  },
  {
    nome: 'Controle Remoto Universal',
    categoria: 'Eletrônicos',
    preco: 39,
    vendas: 55,
    visitas: 300,
  },
  {
    nome: 'Jogo de Panelas Antiaderente',
    categoria: 'Casa e Cozinha',
    preco: 279,
    vendas: 65,
    visitas: 640,
  },
  {
    nome: 'Garrafa Térmica Inox 1 L',
    categoria: 'Casa e Cozinha',
    preco: 89,
    vendas: 95,
    visitas: 560,
  },
  {
    nome: 'Lençol Casal 300 Fios',
    categoria: 'Cama, Mesa e Banho',
    preco: 119,
    vendas: 75,
    visitas: 420,
  },
  {
    nome: 'Jogo de Lençóis Solteiro',
    categoria: 'Cama, Mesa e Banho',
    preco: 99,
    vendas: 20,
    visitas: 180,
  },
  {
    nome: 'Toalha de Banho Felpuda',
    categoria: 'Cama, Mesa e Banho',
    preco: 49,
    vendas: 50,
    visitas: 260,
  },
  {
    nome: 'Panos de Prato Azuis Kit com 5',
    categoria: 'Cama, Mesa e Banho',
    preco: 29,
    vendas: 33,
    visitas: 140,
  },
  {
    nome: 'Luminária de Mesa LED',
    categoria: 'Casa e Cozinha',
    preco: 79,
    vendas: 42,
    visitas: 380,
  },
  {
    nome: 'Tapete Azul para Sala',
    categoria: 'Casa e Cozinha',
    preco: 149,
    vendas: 18,
    visitas: 210,
  },
  {
    nome: 'Papel de Parede Adesivo',
    categoria: 'Casa e Cozinha',
    preco: 39,
    vendas: 27,
    visitas: 190,
  },
  {
    nome: 'Cadeira de Escritório Ergonômica',
    categoria: 'Móveis',
    preco: 699,
    vendas: 22,
    visitas: 900,
  },
  { nome: 'Mesa de Jantar Redonda', categoria: 'Móveis', preco: 899, vendas: 9, visitas: 300 },
  { nome: 'Estante de Livros Branca', categoria: 'Móveis', preco: 349, vendas: 14, visitas: 280 },
  {
    nome: 'Conjunto de Móveis para Varanda',
    categoria: 'Jardim',
    preco: 1299,
    vendas: 3,
    visitas: 120,
  },
  {
    nome: 'Jogo de Botões para Costura',
    categoria: 'Armarinho',
    preco: 15,
    vendas: 48,
    visitas: 90,
  },
  {
    nome: 'Livro de Receitas Vegetarianas',
    categoria: 'Livros',
    preco: 69,
    vendas: 38,
    visitas: 240,
  },
  {
    nome: 'Romance Policial Edição de Bolso',
    categoria: 'Livros',
    preco: 34,
    vendas: 29,
    visitas: 170,
  },
  { nome: 'Livro Infantil Ilustrado', categoria: 'Livros', preco: 45, vendas: 44, visitas: 230 },
  { nome: 'Bola de Futebol Oficial', categoria: 'Esportes', preco: 119, vendas: 85, visitas: 700 },
  { nome: 'Bolo de Pote Chocolate', categoria: 'Doces', preco: 12, vendas: 400, visitas: 1600 },
  { nome: 'Boneca de Pano', categoria: 'Brinquedos', preco: 59, vendas: 24, visitas: 160 },
  {
    nome: 'Carrinho de Controle Remoto',
    categoria: 'Brinquedos',
    preco: 149,
    vendas: 66,
    visitas: 610,
  },
  {
    nome: 'Quebra-Cabeça 1000 Peças',
    categoria: 'Brinquedos',
    preco: 79,
    vendas: 31,
    visitas: 200,
  },
  { nome: 'Perfume Masculino 100 ml', categoria: 'Beleza', preco: 189, vendas: 57, visitas: 520 },
  { nome: 'Batom Matte Vermelho', categoria: 'Beleza', preco: 29, vendas: 130, visitas: 880 },
  {
    nome: 'Planilha de Controle Financeiro',
    categoria: 'Modelos Digitais',
    preco: 19,
    vendas: 210,
    visitas: 1300,
  },
  {
    nome: 'Criação de Logotipo Profissional',
    categoria: 'Serviço Digital',
    preco: 150,
    vendas: 16,
    visitas: 330,
  },
  {
    nome: 'Ração para Cães Adultos 15 kg',
    categoria: 'Pet Shop',
    preco: 189,
    vendas: 92,
    visitas: 750,
  },
  { nome: 'Arranhador para Gatos', categoria: 'Pet Shop', preco: 99, vendas: 36, visitas: 310 },
  { nome: 'Coleira Refletiva', categoria: 'Pet Shop', preco: 39, vendas: 41, visitas: 190 },
  { nome: 'Farol de Milha LED', categoria: 'Automotivo', preco: 129, vendas: 19, visitas: 230 },
  {
    nome: 'Par de Faróis Dianteiros',
    categoria: 'Automotivo',
    preco: 459,
    vendas: 7,
    visitas: 150,
  },
  {
    nome: 'Capinha para Celular Transparente',
    categoria: 'Acessórios para Celular',
    preco: 19,
    vendas: 350,
    visitas: 2400,
  },
  {
    nome: 'Mochila Escolar Infantil',
    categoria: 'Bolsas e Mochilas',
    preco: 139,
    vendas: 52,
    visitas: 450,
  },
  {
    nome: 'Bolsa Feminina de Couro',
    categoria: 'Bolsas e Mochilas',
    preco: 229,
    vendas: 26,
    visitas: 390,
  },
  { nome: 'Brincos Pequenos Dourados', categoria: 'Joias', preco: 89, vendas: 34, visitas: 270 },
  {
    nome: 'Relógio Digital Esportivo',
    categoria: 'Acessórios',
    preco: 159,
    vendas: 23,
    visitas: 340,
  },
];

/**
 * What a search should give: `first`, the names that lead the list in this order; `only`, every
 * name found (any order); `includes` and `excludes`, names that must or must not be among them;
 * `parcial`, whether the products lack one of the words.
 */
export interface RelevanceCase {
  /**
   * The text as typed, with its typos, capitals and punctuation left in; cleaning it up is the job
   * of the search. Even `!!! ...`, which holds no word, is a valid query and must find nothing.
   */
  q: string;
  /**
   * Names the rule that the query exercises, for whoever reads the case. `relevanceFaults` never
   * looks at it, so its wording has no effect on the outcome.
   */
  why: string;
  /**
   * May be shorter than the result: names after the last one given here are not checked for order.
   * For `livros` it holds one name while `only` holds four, so the other three may come in any
   * order.
   */
  first?: string[];
  /**
   * Leaving it out and giving an empty list mean different things. Without it the full result is
   * not checked; with `[]` the search must find nothing, as for `fone vermelho`.
   */
  only?: string[];
  /**
   * For a query whose complete result is not pinned down. `cameseta` asks only that `Camiseta
   * Básica Algodão` be found, and further names are no fault.
   */
  includes?: string[];
  /**
   * Catches matches that are too loose. `camiseta` and `Camisa` share their first five letters,
   * yet `Camisa Social Branca` must stay out of the results for `camiseta`.
   */
  excludes?: string[];
  /**
   * Counts as false when left out, so a case that says nothing about it still fails if the search
   * falls back to a partial match.
   */
  parcial?: boolean;
}

/**
 * The expected names follow from the words, categories and sales in `shop`, so the two tables have
 * to change together. Only `first` fixes an order; the names in `only` are not listed by rank.
 * Take `camiseta`: the two products with exactly that word lead by sales, 120 before 40, and
 * `Camisetas Brancas Kit com 3` comes third in spite of its 500. For `fone bluetooth vermelho` no
 * product has all three words, and `Fone Bluetooth TWS` is the one product with two of them, so it
 * is found and `parcial` is true.
 */
export const relevance: RelevanceCase[] = [
  // Accents and case
  {
    q: 'camiseta basica',
    why: 'accents folded',
    first: ['Camiseta Básica Algodão'],
    only: ['Camiseta Básica Algodão'],
  },
  {
    q: 'tenis',
    why: 'a missing circumflex',
    only: ['Tênis Casual Branco', 'Tênis Esportivo Preto'],
  },
  { q: 'TÊNIS PRETO', why: 'capitals and accents typed', only: ['Tênis Esportivo Preto'] },
  {
    q: 'garrafa termica',
    why: 'an acute accent left out',
    only: ['Garrafa Térmica Inox 1 L'],
  },
  {
    q: 'cadeira ergonomica',
    why: 'a circumflex left out',
    only: ['Cadeira de Escritório Ergonômica'],
  },
  { q: 'relogio', why: 'an accent inside the word', only: ['Relógio Digital Esportivo'] },
  { q: 'MoUsE', why: 'mixed case', only: ['Mouse Sem Fio'] },
  {
    q: 'criacao logotipo',
    why: 'a cedilla and a tilde',
    only: ['Criação de Logotipo Profissional'],
  },

  // Plurals and endings
  {
    q: 'camisetas',
    why: 'a plural finds the singular, after the word as typed',
    first: ['Camisetas Brancas Kit com 3', 'Camiseta Básica Algodão', 'Camiseta Estampada Preta'],
    only: ['Camiseta Básica Algodão', 'Camiseta Estampada Preta', 'Camisetas Brancas Kit com 3'],
  },
  {
    q: 'camiseta',
    why: 'the singular finds the plural, after the whole word however well it sells',
    first: ['Camiseta Básica Algodão', 'Camiseta Estampada Preta', 'Camisetas Brancas Kit com 3'],
    excludes: ['Camisa Social Branca'],
  },
  {
    q: 'lencois',
    why: '-óis is the plural of -ol',
    only: ['Jogo de Lençóis Solteiro', 'Lençol Casal 300 Fios'],
  },
  { q: 'botao', why: '-ões is the plural of -ão', only: ['Jogo de Botões para Costura'] },
  {
    q: 'farois',
    why: 'the plural of farol',
    only: ['Farol de Milha LED', 'Par de Faróis Dianteiros'],
  },
  {
    q: 'racao para cao',
    why: 'cães is the plural of cão',
    only: ['Ração para Cães Adultos 15 kg'],
  },
  {
    q: 'papeis de parede',
    why: 'papéis is the plural of papel',
    only: ['Papel de Parede Adesivo'],
  },
  { q: 'calcas jeans', why: 'a plural beside a word', only: ['Calça Jeans Azul'] },
  {
    q: 'bermuda masculino',
    why: 'an adjective in the other gender',
    only: ['Bermuda Tactel Masculina'],
  },
  { q: 'camiseta preto', why: 'preto and preta', only: ['Camiseta Estampada Preta'] },
  { q: 'panos azul', why: 'azuis is the plural of azul', only: ['Panos de Prato Azuis Kit com 5'] },
  { q: 'brinco dourado', why: 'plural and feminine at once', only: ['Brincos Pequenos Dourados'] },
  {
    q: 'bola',
    why: 'a ball is not a cake: nouns keep their ending',
    only: ['Bola de Futebol Oficial'],
  },
  { q: 'bolo', why: 'and no typo in four letters', only: ['Bolo de Pote Chocolate'] },
  { q: 'capinhas', why: 'the plural of a diminutive', only: ['Capinha para Celular Transparente'] },
  {
    q: 'portateis',
    why: 'portáteis is the plural of portátil',
    only: ['Caixa de Som Portátil Bluetooth'],
  },

  // Typos
  {
    q: 'fone bluetoth',
    why: 'a letter left out',
    only: ['Fone Bluetooth TWS'],
  },
  {
    q: 'camisteta',
    why: 'a letter too many',
    only: ['Camiseta Básica Algodão', 'Camiseta Estampada Preta', 'Camisetas Brancas Kit com 3'],
  },
  {
    q: 'tneis',
    why: 'two neighbours swapped',
    only: ['Tênis Casual Branco', 'Tênis Esportivo Preto'],
  },
  { q: 'carregadr turbo', why: 'a letter left out', only: ['Carregador Turbo USB-C 20W'] },
  { q: 'teclaod', why: 'the last two letters swapped', only: ['Teclado Mecânico RGB'] },
  { q: 'smartwach', why: 'a letter left out', only: ['Smartwatch Pulseira Preta'] },
  { q: 'luminaira', why: 'two neighbours swapped', only: ['Luminária de Mesa LED'] },
  { q: 'bolsa fmeinina', why: 'a swap in the second word', only: ['Bolsa Feminina de Couro'] },
  { q: 'cameseta', why: 'a letter changed', includes: ['Camiseta Básica Algodão'] },
  { q: 'bluetooht', why: 'a swap at the end', includes: ['Fone Bluetooth TWS'] },
  { q: 'camistaa', why: 'two typos are not one', only: [] },

  // Several words
  {
    q: 'camiseta de algodao',
    why: 'little words left out',
    only: ['Camiseta Básica Algodão'],
  },
  {
    q: 'controle remoto',
    why: 'every word required',
    only: ['Carrinho de Controle Remoto', 'Controle Remoto Universal'],
  },
  { q: 'livro infantil ilustrado', why: 'three words', only: ['Livro Infantil Ilustrado'] },
  {
    q: 'fone bluetooth vermelho',
    why: 'three words and none has them all: all but one',
    only: ['Fone Bluetooth TWS'],
    parcial: true,
  },
  {
    q: 'mochila escolar infantil azul',
    why: 'four words, all but one',
    only: ['Mochila Escolar Infantil'],
    parcial: true,
  },
  { q: 'fone vermelho', why: 'two words fall back to nothing', only: [] },
  {
    q: 'usb c',
    why: 'a hyphenated word and a one-letter word',
    only: ['Cabo USB-C 2 m', 'Carregador Turbo USB-C 20W'],
  },
  { q: '20w', why: 'a word with digits', only: ['Carregador Turbo USB-C 20W'] },

  // Category names
  {
    q: 'pet shop',
    why: 'a category name',
    only: ['Arranhador para Gatos', 'Coleira Refletiva', 'Ração para Cães Adultos 15 kg'],
  },
  {
    q: 'brinquedos',
    why: 'a category in the plural',
    only: ['Boneca de Pano', 'Carrinho de Controle Remoto', 'Quebra-Cabeça 1000 Peças'],
  },
  {
    q: 'livros',
    why: 'a name weighs more than a category',
    first: ['Estante de Livros Branca'],
    only: [
      'Estante de Livros Branca',
      'Livro Infantil Ilustrado',
      'Livro de Receitas Vegetarianas',
      'Romance Policial Edição de Bolso',
    ],
  },
  {
    q: 'mesa',
    why: 'name matches first, by sales; then the category',
    first: ['Luminária de Mesa LED', 'Mesa de Jantar Redonda', 'Lençol Casal 300 Fios'],
    includes: ['Toalha de Banho Felpuda'],
    excludes: ['Meias Esportivas Kit com 6'],
  },
  { q: 'beleza vermelho', why: 'a category and a name word', only: ['Batom Matte Vermelho'] },

  // Beginnings of words
  {
    q: 'blue',
    why: 'the beginning of a word',
    first: ['Fone Bluetooth TWS', 'Caixa de Som Portátil Bluetooth'],
  },
  {
    q: 'cami',
    why: 'beginnings rank by sales',
    first: ['Camisetas Brancas Kit com 3', 'Camiseta Básica Algodão'],
    includes: ['Camisa Social Branca'],
  },
  { q: 'ca', why: 'two letters are a whole word only', only: [] },

  // Nothing found
  { q: 'xyzzy', why: 'a word no product has', only: [] },
  { q: 'geladeira', why: 'no product of that kind', only: [] },
  { q: '!!! ...', why: 'no word at all', only: [] },
];

/** The differences between what a search gave and what its case asks for; empty when it holds. */
export function relevanceFaults(
  expected: RelevanceCase,
  names: readonly string[],
  parcial: boolean,
): string[] {
  // Faults are collected rather than thrown one at a time, so a failing case reports every check
  // it misses together.
  const faults: string[] = [];
  // With no `first` the list is empty, `some` finds nothing to object to, and the order goes
  // unchecked.
  const first = expected.first ?? [];
  // Compares position by position. When the search finds fewer names than `first` asks for,
  // `names[i]` is undefined and differs from the expected name, so a short result is a fault too.
  if (first.some((name, i) => names[i] !== name)) {
    // Shows as many names as the case expected to lead, which lets the two be compared side by
    // side without the rest of the list.
    faults.push(`leads with ${JSON.stringify(names.slice(0, first.length))}`);
  }
  // An empty array is truthy, so `only: []` is checked and passes just when nothing was found:
  // both sides join to an empty string. Both lists are copied before `sort`, which would otherwise
  // reorder the caller's `names` and the case itself. Sorting makes the order irrelevant but keeps
  // duplicates, so a product returned twice is a fault. The joined text is an exact comparison
  // only as long as no name contains `|`.
  if (expected.only && [...names].sort().join('|') !== [...expected.only].sort().join('|')) {
    faults.push(`finds ${JSON.stringify(names)}`);
  }
  // Each missing name gets a fault of its own. The comparison is by the whole name, so part of a
  // name does not count as found.
  for (const name of expected.includes ?? []) {
    if (!names.includes(name)) faults.push(`misses ${name}`);
  }
  // The reverse of the check above: one fault for each unwanted name that turned up. An empty
  // result passes this check, so a case needs `first`, `only` or `includes` to prove that
  // something was found.
  for (const name of expected.excludes ?? []) {
    if (names.includes(name)) faults.push(`finds ${name}`);
  }
  // Runs for every case, including those that expect nothing. `fone vermelho` must come back both
  // empty and not partial, since the fallback to all words but one does not apply to two words.
  if (parcial !== (expected.parcial ?? false)) faults.push(`parcial is ${parcial}`);
  return faults;
}

/** The demo store with the small shop in place of its products, in the shop's order. */
export function shopSeed(): SeedData {
  // Whatever else the demo seed holds stays as it is; only its product list is exchanged.
  const seed = demoSeed();
  // Prices become whole centavos: 49.9 turns into 4990, and `Math.round` removes the small error
  // that multiplying a binary fraction can leave. The description adds only `novo` to the name, a
  // word no query uses, so it cannot bring in a product by itself. Ages run from 1 to 30 days and
  // then start again: index 0 gives 1, index 29 gives 30 and index 30 gives 1.
  seed.products = shop.map((product, i) => ({
    seller: 'loja',
    nome: product.nome,
    precoCentavos: Math.round(product.preco * 100),
    precoTexto: null,
    categoria: product.categoria,
    descricao: `${product.nome}, novo.`,
    pictures: [],
    visitas: product.visitas,
    totalVendas: product.vendas,
    destaques: {},
    ageDays: 1 + (i % 30),
  }));
  return seed;
}

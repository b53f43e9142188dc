/**
 * A made-up catalogue of any size for the benchmarks, the paging tests and the search tests: the
 * demo store's sellers, coupons and banners with `count` generated products spread over about
 * one category per 50 products, as a real shop of that size would have. Categories are named as
 * a shopper reads them ("Camisetas Femininas Estampadas", "Fones de Ouvido sem Fio"), products
 * are named in the singular of their category with a colour, size or model ("Camiseta Feminina
 * Estampada Azul Tamanho M"), and every picture draws the kind of thing its product is. A few
 * categories hold many products and most hold a few (sizes fall as 1/rank), and the same count
 * always gives the same catalogue.
 */
import type { Destaques, SeedData } from '../domain/repository.ts';
import { demoSeed } from './seed.ts';
type Genero = 'f' | 'm';

/** A kind of product: its name in the singular, the picture that draws it, its price range. */
export interface Tipo {
  /**
   * Singular, since both names start from it: `pluralDe` pluralises its first word for the
   * category, and `nomeDoProduto` puts it unchanged at the head of the product name.
   */
  nome: string;
  /**
   * Decides in `concordar` whether a qualifier's final -o becomes -a: "Básico" stays so after
   * "Moletom" but reads "Básica" after "Camiseta".
   */
  genero: Genero;
  /** The plural, when the rule of `pluralDe` does not give it. */
  plural?: string;
  /** The name of its drawing under /static/produtos/ (three colourings each). */
  desenho: string;
  /** Lowest and highest price in reais. */
  preco: [number, number];
  /** The qualifiers of its department that it takes, list by list, when not all of them fit. */
  eixos?: string[][];
  /** Sizes or models that tell its products apart ("Tamanho M", "128 GB"). */
  medidas?: string[];
  /** Its own colours or finishes, when its department's do not fit it. */
  variantes?: string[];
}

/**
 * The defaults that the kinds of a department share. `todasAsCategorias` resolves them against
 * each kind, so a list set on the kind wins and the rest comes from here.
 */
interface Departamento {
  /**
   * The order matters: the place of a kind in this list decides how early its categories appear in
   * `todasAsCategorias`.
   */
  tipos: Tipo[];
  /**
   * Ways to narrow a kind, each a list of qualifiers in the masculine singular; a category is
   * a kind with at most one qualifier of each list ("Calças" + "Femininas" + "Jeans").
   */
  eixos: string[][];
  /** Colours or finishes, in the masculine singular, that a product of any kind here comes in. */
  variantes: string[];
  /** The sizes of the kinds that name none of their own. */
  medidas?: string[];
}

/**
 * Masculine singular, because `concordar` derives the feminine: "Preto" becomes "Preta" for a
 * "Bolsa", while "Azul" and "Cinza" stay as they are. Departments refer to this same array, so a
 * change here reaches all that use it.
 */
const CORES = ['Preto', 'Branco', 'Azul', 'Vermelho', 'Verde', 'Cinza', 'Rosa', 'Bege'];
/**
 * The space in each size matters: `nomeDoProduto` copies a size with a space as it is, and passes
 * a one-word size through `concordar`.
 */
const TAMANHOS = ['Tamanho P', 'Tamanho M', 'Tamanho G', 'Tamanho GG'];
const NUMEROS = ['Nº 34', 'Nº 36', 'Nº 38', 'Nº 40', 'Nº 42'];
const PUBLICO = ['Feminino', 'Masculino', 'Infantil'];
/**
 * Takes the place of `PUBLICO` as the first list of kinds such as "Vestido" and "Saia", so no
 * category of theirs is narrowed by "Masculino".
 */
const SO_ELAS = ['Feminino', 'Infantil'];
/**
 * "4K" and "Full HD" start with no lowercase letter, so `concordar` inflects them word by word;
 * they keep their form because "4K", "Full" and "HD" are in `INVARIAVEIS`.
 */
const TELAS = ['4K', 'Full HD', 'Portátil', 'Gamer', 'Compacto'];
/**
 * Mixes both sorts of qualifier: those that start in lowercase ("de Inox") stay fixed, and the
 * adjectives agree, so a "Caneca" is "Personalizada".
 */
const RECIPIENTES = ['de Inox', 'de Cerâmica', 'de Vidro', 'Personalizado', 'Térmico'];
const APARELHOS = ['Portátil', 'Digital', 'Compacto', 'Profissional', 'sem Fio'];
/**
 * "Bivolt" has no space and so goes through `concordar`, which leaves it alone in the singular
 * because it does not end in -o.
 */
const TENSOES = ['110 V', '220 V', 'Bivolt'];
/** Words that keep their form in the plural and the feminine. */
const INVARIAVEIS = new Set([
  'Premium',
  'Gamer',
  'Jeans',
  'Bluetooth',
  'Full',
  'HD',
  '4K',
  'Plus',
  'Size',
  'IPA',
  'Pilsen',
  'Rosé',
  'Diet',
]);

/**
 * Builds one row of the table below. Optional fields that a row leaves out stay absent from the
 * object, which is what lets the `??` fallbacks in `todasAsCategorias` reach the department's
 * lists.
 */
const t = (
  nome: string,
  genero: Genero,
  desenho: string,
  preco: [number, number],
  extra: Partial<Pick<Tipo, 'plural' | 'eixos' | 'medidas' | 'variantes'>> = {},
): Tipo => ({ nome, genero, desenho, preco, ...extra });

/**
 * Order is part of the data: small catalogues take the first kind of each department, then the
 * second of each, so moving or inserting an entry changes which categories a given count yields. A
 * kind's `eixos` replace the department's by position, and an empty list there switches that
 * position off, as the trailing `[]` of "Caderno" does with "Usado" and "Novo".
 */
export const departamentos: Departamento[] = [
  {
    tipos: [
      t('Camiseta', 'f', 'roupas', [25, 120], { medidas: TAMANHOS }),
      t('Blusa', 'f', 'roupas', [35, 160], { eixos: [SO_ELAS], medidas: TAMANHOS }),
      t('Camisa', 'f', 'roupas', [50, 220], { medidas: TAMANHOS }),
      t('Regata', 'f', 'roupas', [20, 90], { medidas: TAMANHOS }),
      t('Moletom', 'm', 'roupas', [80, 260], { medidas: TAMANHOS }),
      t('Jaqueta', 'f', 'roupas', [120, 450], { medidas: TAMANHOS }),
      t('Pijama', 'm', 'roupas', [50, 160], { medidas: TAMANHOS }),
      t('Vestido', 'm', 'vestido', [60, 320], { eixos: [SO_ELAS], medidas: TAMANHOS }),
      t('Saia', 'f', 'vestido', [40, 180], { eixos: [SO_ELAS], medidas: TAMANHOS }),
      t('Macacão', 'm', 'vestido', [70, 280], { eixos: [SO_ELAS], medidas: TAMANHOS }),
      t('Calça', 'f', 'calca', [60, 260], { medidas: NUMEROS }),
      t('Bermuda', 'f', 'calca', [40, 150], { medidas: NUMEROS }),
      t('Short', 'm', 'calca', [30, 120], { medidas: TAMANHOS }),
      t('Legging', 'f', 'calca', [35, 140], { eixos: [SO_ELAS], medidas: TAMANHOS }),
    ],
    eixos: [
      PUBLICO,
      ['Básico', 'Estampado', 'de Algodão', 'de Linho', 'Jeans', 'Esportivo'],
      ['Plus Size'],
    ],
    variantes: CORES,
  },
  {
    tipos: [
      t('Tênis', 'm', 'tenis', [90, 600], { plural: 'Tênis' }),
      t('Sapato', 'm', 'tenis', [120, 450]),
      t('Sandália', 'f', 'tenis', [40, 220]),
      t('Chinelo', 'm', 'tenis', [20, 90]),
      t('Bota', 'f', 'tenis', [150, 500]),
      t('Sapatilha', 'f', 'tenis', [50, 180], { eixos: [SO_ELAS] }),
    ],
    eixos: [
      PUBLICO,
      ['de Couro', 'para Corrida', 'Casual', 'Ortopédico', 'de Camurça', 'Social', 'Impermeável'],
    ],
    variantes: CORES,
    medidas: NUMEROS,
  },
  {
    tipos: [
      t('Bolsa', 'f', 'bolsa', [60, 400]),
      t('Mochila', 'f', 'bolsa', [70, 350]),
      t('Carteira', 'f', 'bolsa', [40, 200]),
      t('Relógio', 'm', 'relogio', [90, 900]),
      t('Óculos de Sol', 'm', 'relogio', [60, 450], { plural: 'Óculos de Sol' }),
    ],
    eixos: [PUBLICO, ['de Couro', 'Casual', 'Esportivo', 'de Viagem', 'Digital']],
    variantes: CORES,
  },
  {
    tipos: [
      t('Smartphone', 'm', 'celular', [700, 5000], { medidas: ['128 GB', '256 GB', '512 GB'] }),
      t('Capinha de Celular', 'f', 'celular', [15, 80]),
      t('Película de Vidro', 'f', 'celular', [10, 50], { plural: 'Películas de Vidro' }),
      t('Carregador', 'm', 'celular', [30, 180], { medidas: ['20 W', '33 W', '65 W'] }),
      t('Cabo USB-C', 'm', 'celular', [15, 70], { plural: 'Cabos USB-C', medidas: ['1 m', '2 m'] }),
      t('Power Bank', 'm', 'celular', [60, 300], {
        plural: 'Power Banks',
        medidas: ['10.000 mAh', '20.000 mAh'],
      }),
      t('Suporte Veicular', 'm', 'celular', [25, 120], { plural: 'Suportes Veiculares' }),
    ],
    eixos: [['Magnético', 'Reforçado', 'Compacto', 'Universal', 'Original', 'Seminovo']],
    variantes: CORES,
  },
  {
    tipos: [
      t('Fone de Ouvido', 'm', 'eletronicos', [40, 900]),
      t('Headset', 'm', 'eletronicos', [80, 700]),
      t('Caixa de Som', 'f', 'caixa-de-som', [70, 1200], { medidas: ['10 W', '40 W', '100 W'] }),
      t('Soundbar', 'm', 'caixa-de-som', [300, 2500], { plural: 'Soundbars' }),
      t('Microfone', 'm', 'caixa-de-som', [60, 800]),
      t('Smart TV', 'f', 'tv', [1200, 6000], {
        plural: 'Smart TVs',
        eixos: [TELAS],
        medidas: ['32 Polegadas', '50 Polegadas', '65 Polegadas'],
      }),
      t('Projetor', 'm', 'tv', [400, 3500], { eixos: [TELAS] }),
    ],
    eixos: [
      ['sem Fio', 'Bluetooth', 'Portátil', 'Gamer', 'com Cancelamento de Ruído', 'Profissional'],
    ],
    variantes: CORES,
  },
  {
    tipos: [
      t('Notebook', 'm', 'notebook', [2200, 9000], {
        eixos: [['Gamer', 'Ultrafino', 'Profissional', 'Compacto', 'Seminovo']],
        medidas: ['8 GB de RAM', '16 GB de RAM'],
      }),
      t('Teclado', 'm', 'notebook', [60, 700], { medidas: ['ABNT2', 'USB'] }),
      t('Mouse', 'm', 'notebook', [30, 450], { plural: 'Mouses' }),
      t('Monitor', 'm', 'tv', [600, 3500], {
        eixos: [TELAS],
        medidas: ['24 Polegadas', '27 Polegadas'],
      }),
      t('Webcam', 'f', 'notebook', [90, 600], { eixos: [TELAS] }),
      t('Pen Drive', 'm', 'notebook', [25, 150], {
        plural: 'Pen Drives',
        eixos: [['Compacto', 'Profissional', 'Metálico']],
        medidas: ['32 GB', '64 GB', '128 GB'],
      }),
      t('Mousepad', 'm', 'notebook', [20, 120], { eixos: [['Gamer', 'Ergonômico', 'Grande']] }),
      t('Impressora', 'f', 'notebook', [500, 2500], {
        eixos: [['Multifuncional', 'a Laser', 'com Tanque de Tinta', 'Portátil']],
      }),
    ],
    eixos: [['sem Fio', 'Gamer', 'Mecânico', 'Ergonômico', 'Compacto', 'Profissional']],
    variantes: CORES,
  },
  {
    tipos: [
      t('Panela', 'f', 'panela', [50, 400], { medidas: ['20 cm', '24 cm'] }),
      t('Frigideira', 'f', 'panela', [40, 250], { medidas: ['24 cm', '28 cm'] }),
      t('Jogo de Panelas', 'm', 'panela', [150, 900], { medidas: ['5 Peças', '10 Peças'] }),
      t('Caneca', 'f', 'caneca', [20, 80], { eixos: [RECIPIENTES], medidas: ['300 ml', '450 ml'] }),
      t('Garrafa Térmica', 'f', 'caneca', [40, 200], {
        plural: 'Garrafas Térmicas',
        eixos: [['de Inox', 'de Vidro', 'Personalizado', 'com Alça']],
        medidas: ['500 ml', '1 L'],
      }),
      t('Pote', 'm', 'caneca', [15, 90], {
        eixos: [RECIPIENTES],
        medidas: ['Kit com 3', 'Kit com 5'],
      }),
      t('Cafeteira', 'f', 'caneca', [90, 900], { eixos: [APARELHOS], medidas: TENSOES }),
      t('Liquidificador', 'm', 'panela', [100, 500], { eixos: [APARELHOS], medidas: TENSOES }),
      t('Fritadeira Elétrica', 'f', 'panela', [250, 900], {
        plural: 'Fritadeiras Elétricas',
        eixos: [['Digital', 'Compacto', 'com Forno']],
        medidas: ['4 L', '5,5 L'],
      }),
      t('Ventilador', 'm', 'casa', [90, 450], { eixos: [APARELHOS], medidas: TENSOES }),
      t('Aspirador de Pó', 'm', 'casa', [150, 1200], {
        plural: 'Aspiradores de Pó',
        eixos: [APARELHOS],
        medidas: TENSOES,
      }),
    ],
    eixos: [['de Inox', 'Antiaderente', 'de Cerâmica', 'de Vidro', 'Elétrico', 'Portátil']],
    variantes: CORES,
  },
  {
    tipos: [
      t('Cadeira', 'f', 'cadeira', [120, 1500]),
      t('Mesa', 'f', 'cadeira', [150, 1800]),
      t('Sofá', 'm', 'cadeira', [900, 5000], { medidas: ['2 Lugares', '3 Lugares'] }),
      t('Estante', 'f', 'cadeira', [200, 1200]),
      t('Luminária', 'f', 'luminaria', [50, 400]),
      t('Tapete', 'm', 'casa', [60, 700], { medidas: ['1,5 m', '2 m'] }),
      t('Cortina', 'f', 'casa', [50, 350], { medidas: ['2 m', '2,8 m'] }),
      t('Almofada', 'f', 'casa', [25, 120], { medidas: ['Kit com 2', 'Kit com 4'] }),
    ],
    eixos: [
      ['para Sala', 'para Quarto', 'para Escritório', 'de Jardim', 'Infantil'],
      ['de Madeira', 'Moderno', 'Rústico'],
    ],
    variantes: CORES,
  },
  {
    tipos: [
      t('Jogo de Lençol', 'm', 'casa', [60, 300], {
        medidas: ['150 Fios', '200 Fios', '300 Fios'],
      }),
      t('Toalha de Banho', 'f', 'casa', [25, 120], { plural: 'Toalhas de Banho' }),
      t('Edredom', 'm', 'casa', [120, 500]),
      t('Cobertor', 'm', 'casa', [60, 300]),
      t('Manta', 'f', 'casa', [50, 250]),
      t('Travesseiro', 'm', 'casa', [40, 250]),
    ],
    eixos: [
      ['de Casal', 'de Solteiro', 'Infantil'],
      ['de Algodão', 'de Microfibra', 'Estampado'],
    ],
    variantes: CORES,
  },
  {
    tipos: [
      t('Batom', 'm', 'batom', [15, 90]),
      t('Base', 'f', 'batom', [30, 180]),
      t('Paleta de Sombras', 'f', 'batom', [40, 250], { plural: 'Paletas de Sombras' }),
      t('Esmalte', 'm', 'batom', [8, 30], { medidas: ['Kit com 3', 'Kit com 6'] }),
      t('Perfume', 'm', 'perfume', [60, 700], { medidas: ['50 ml', '100 ml'] }),
      t('Hidratante', 'm', 'perfume', [20, 120], { medidas: ['200 ml', '400 ml'] }),
      t('Shampoo', 'm', 'perfume', [15, 90], { medidas: ['300 ml', '1 L'] }),
      t('Protetor Solar', 'm', 'perfume', [30, 120], {
        plural: 'Protetores Solares',
        medidas: ['FPS 30', 'FPS 50'],
      }),
    ],
    eixos: [
      ['Feminino', 'Masculino', 'Vegano', 'Hipoalergênico', 'Infantil'],
      ['Importado', 'Nacional', 'Orgânico'],
    ],
    variantes: ['Matte', 'Cintilante', 'Nude', 'Vermelho', 'Rosa', 'Natural'],
  },
  {
    tipos: [
      t('Halter', 'm', 'halter', [30, 300], {
        plural: 'Halteres',
        eixos: [['de Academia', 'Emborrachado', 'Ajustável', 'Infantil']],
        medidas: ['1 kg', '2 kg', '5 kg'],
      }),
      t('Tapete de Yoga', 'm', 'halter', [50, 200], {
        plural: 'Tapetes de Yoga',
        eixos: [['Antiderrapante', 'Ecológico', 'Profissional']],
      }),
      t('Bola', 'f', 'bola', [40, 250], { medidas: ['Oficial', 'Tamanho 5'] }),
      t('Bicicleta', 'f', 'bicicleta', [700, 4000], {
        eixos: [['Infantil', 'Elétrico', 'Dobrável', 'de Passeio', 'Profissional']],
        medidas: ['Aro 20', 'Aro 26', 'Aro 29'],
      }),
      t('Luva', 'f', 'halter', [30, 150], { medidas: TAMANHOS }),
      t('Garrafa Squeeze', 'f', 'caneca', [20, 80], {
        plural: 'Garrafas Squeeze',
        eixos: [['de Academia', 'de Ciclismo', 'Infantil']],
        medidas: ['500 ml', '1 L'],
      }),
      t('Raquete', 'f', 'bola', [60, 900], {
        eixos: [['de Tênis', 'de Beach Tennis', 'de Pingue-Pongue', 'Infantil']],
      }),
      t('Patins', 'm', 'bicicleta', [150, 900], {
        plural: 'Patins',
        eixos: [['Infantil', 'Profissional', 'Ajustável']],
        medidas: NUMEROS,
      }),
    ],
    eixos: [['de Futebol', 'de Vôlei', 'de Academia', 'de Ciclismo', 'Infantil', 'Profissional']],
    variantes: CORES,
  },
  {
    tipos: [
      t('Boneca', 'f', 'urso', [40, 300]),
      t('Pelúcia', 'f', 'urso', [30, 200]),
      t('Carrinho de Brinquedo', 'm', 'urso', [25, 200], { plural: 'Carrinhos de Brinquedo' }),
      t('Quebra-Cabeça', 'm', 'urso', [30, 150], {
        plural: 'Quebra-Cabeças',
        medidas: ['500 Peças', '1000 Peças'],
      }),
      t('Blocos de Montar', 'm', 'urso', [60, 400], {
        plural: 'Blocos de Montar',
        medidas: ['300 Peças', '800 Peças'],
      }),
      t('Controle', 'm', 'controle', [150, 600], {
        eixos: [['sem Fio', 'Gamer', 'com Fio', 'Profissional'], []],
      }),
      t('Console', 'm', 'controle', [2000, 5000], {
        eixos: [['Portátil', 'Seminovo', 'Digital'], []],
      }),
      t('Jogo de Tabuleiro', 'm', 'controle', [60, 300], {
        plural: 'Jogos de Tabuleiro',
        eixos: [['Educativo', 'Infantil', 'de Estratégia', 'Cooperativo'], []],
      }),
    ],
    eixos: [
      ['Educativo', 'Musical', 'para Bebê', 'de Madeira', 'Colecionável'],
      ['para Meninas', 'para Meninos'],
    ],
    variantes: [...CORES, 'Edição Especial'],
  },
  {
    tipos: [
      t('Livro', 'm', 'livros', [25, 150]),
      t('Caderno', 'm', 'caderno', [15, 70], {
        eixos: [['Universitário', 'Escolar', 'Personalizado', 'Infantil', 'de Desenho'], []],
        medidas: ['96 Folhas', '200 Folhas'],
      }),
      t('Agenda', 'f', 'caderno', [25, 90], {
        eixos: [['Escolar', 'Personalizado', 'Executivo', 'Diário'], []],
      }),
      t('Caneta', 'f', 'caderno', [5, 80], {
        eixos: [['Esferográfico', 'Permanente', 'Personalizado', 'Colorido'], []],
        medidas: ['Kit com 5', 'Kit com 10'],
      }),
      t('Estojo', 'm', 'caderno', [20, 90], {
        eixos: [['Escolar', 'Infantil', 'Personalizado', 'Grande'], []],
      }),
    ],
    eixos: [
      [
        'de Romance',
        'de Receitas',
        'de Fantasia',
        'de Autoajuda',
        'de História',
        'de Poesia',
        'de Suspense',
        'de Ficção Científica',
        'Infantil',
        'Didático',
      ],
      ['Usado', 'Novo'],
    ],
    variantes: ['Capa Dura', 'Edição de Bolso', 'Ilustrado', 'Edição Especial', 'Azul', 'Preto'],
  },
  {
    tipos: [
      t('Ração', 'f', 'pata', [40, 350], {
        plural: 'Rações',
        variantes: ['Sabor Carne', 'Sabor Frango', 'Sabor Salmão'],
        medidas: ['1 kg', '3 kg', '10 kg', '15 kg'],
      }),
      t('Coleira', 'f', 'pata', [20, 120], { medidas: TAMANHOS }),
      t('Cama para Pet', 'f', 'pata', [70, 300], { plural: 'Camas para Pet' }),
      t('Brinquedo', 'm', 'pata', [15, 90]),
      t('Arranhador', 'm', 'pata', [60, 400]),
    ],
    eixos: [
      ['para Cães', 'para Gatos', 'para Filhotes', 'para Pássaros'],
      ['Premium', 'Natural'],
    ],
    variantes: CORES,
  },
  {
    tipos: [
      t('Vaso', 'm', 'planta', [20, 250], {
        eixos: [['de Cerâmica', 'de Plástico', 'Decorativo', 'Autoirrigável', 'Suspenso']],
        medidas: ['Pequeno', 'Médio', 'Grande'],
      }),
      t('Muda', 'f', 'planta', [15, 120], { eixos: [['Frutífero', 'Ornamental', 'para Varanda']] }),
      t('Regador', 'm', 'planta', [20, 90], { eixos: [['de Plástico', 'de Metal', 'de Jardim']] }),
      t('Furadeira', 'f', 'ferramenta', [150, 900], { medidas: TENSOES }),
      t('Parafusadeira', 'f', 'ferramenta', [180, 900], { medidas: ['12 V', '20 V'] }),
      t('Jogo de Chaves', 'm', 'ferramenta', [50, 400], {
        plural: 'Jogos de Chaves',
        medidas: ['com Maleta', '40 Peças'],
      }),
      t('Martelo', 'm', 'ferramenta', [25, 120], {
        eixos: [['Profissional', 'de Borracha', 'de Unha']],
      }),
      t('Trena', 'f', 'ferramenta', [15, 90], {
        eixos: [['Profissional', 'a Laser', 'Emborrachado']],
        medidas: ['5 m', '8 m'],
      }),
    ],
    eixos: [['Elétrico', 'Profissional', 'Portátil', 'sem Fio', 'de Impacto']],
    variantes: CORES,
  },
  {
    tipos: [
      t('Tapete Automotivo', 'm', 'carro', [60, 250], { plural: 'Tapetes Automotivos' }),
      t('Capa de Banco', 'f', 'carro', [80, 400], { plural: 'Capas de Banco' }),
      t('Som Automotivo', 'm', 'carro', [200, 1500], { plural: 'Sons Automotivos' }),
      t('Pneu', 'm', 'carro', [250, 900], {
        eixos: [['de Aro 14', 'de Aro 15', 'de Aro 16', 'para Moto']],
        medidas: ['175/70', '185/65'],
      }),
      t('Mamadeira', 'f', 'mamadeira', [20, 90], {
        eixos: [['Anticólico', 'de Vidro', 'de Silicone']],
        medidas: ['150 ml', '250 ml'],
      }),
      t('Chupeta', 'f', 'mamadeira', [10, 45], {
        eixos: [['Ortodôntico', 'de Silicone', 'Noturno']],
      }),
      t('Body de Bebê', 'm', 'mamadeira', [25, 80], {
        plural: 'Bodies de Bebê',
        eixos: [['de Manga Longa', 'de Manga Curta', 'de Algodão', 'Estampado']],
        medidas: ['0 a 3 meses', '3 a 6 meses', '6 a 9 meses'],
      }),
      t('Carrinho de Bebê', 'm', 'mamadeira', [400, 2500], {
        plural: 'Carrinhos de Bebê',
        eixos: [['Dobrável', 'Compacto', 'de Passeio', 'com Bebê Conforto']],
      }),
    ],
    eixos: [['Universal', 'Impermeável', 'Reforçado', 'Premium']],
    variantes: CORES,
  },
  {
    tipos: [
      t('Violão', 'm', 'violao', [300, 2500]),
      t('Guitarra', 'f', 'violao', [700, 5000]),
      t('Ukulele', 'm', 'violao', [150, 800]),
      t('Teclado Musical', 'm', 'violao', [500, 3500], { plural: 'Teclados Musicais' }),
      t('Jogo de Cordas', 'm', 'violao', [25, 120], { plural: 'Jogos de Cordas' }),
    ],
    eixos: [['Elétrico', 'Acústico', 'Infantil', 'Profissional', 'para Iniciantes']],
    variantes: [...CORES, 'com Capa', 'Kit Completo'],
  },
  {
    tipos: [
      t('Café', 'm', 'caneca', [20, 90], {
        eixos: [['em Grãos', 'Moído', 'em Cápsulas', 'Gourmet', 'Orgânico']],
        medidas: ['250 g', '500 g', '1 kg'],
      }),
      t('Chá', 'm', 'caneca', [10, 60], {
        eixos: [['Verde', 'de Camomila', 'Gelado', 'Orgânico']],
        medidas: ['Caixa com 10', 'Caixa com 20'],
      }),
      t('Chocolate', 'm', 'mercado', [10, 90], {
        eixos: [['ao Leite', 'Amargo', 'Branco', 'Vegano', 'Diet']],
        medidas: ['100 g', '250 g', 'Caixa com 12'],
      }),
      t('Azeite', 'm', 'garrafa', [25, 120], {
        eixos: [['Extravirgem', 'Orgânico', 'Temperado']],
        medidas: ['250 ml', '500 ml'],
      }),
      t('Vinho', 'm', 'garrafa', [40, 400], {
        eixos: [['Tinto', 'Branco', 'Rosé', 'Espumante', 'Suave']],
        medidas: ['750 ml', 'Caixa com 6'],
      }),
      t('Cerveja Artesanal', 'f', 'garrafa', [12, 60], {
        plural: 'Cervejas Artesanais',
        eixos: [['IPA', 'Pilsen', 'de Trigo', 'sem Álcool']],
        medidas: ['500 ml', 'Kit com 6'],
      }),
    ],
    eixos: [[], ['Importado', 'Nacional', 'para Presente']],
    variantes: ['Tradicional', 'Especial', 'Premium'],
  },
  {
    tipos: [
      t('IPTV', 'm', 'iptv', [20, 250], {
        plural: 'IPTV',
        medidas: ['1 mês', '3 meses', '12 meses'],
      }),
      t('SSH', 'm', 'ssh', [10, 90], { plural: 'SSH', medidas: ['30 dias', '60 dias'] }),
      t('Script', 'm', 'scripts', [30, 400]),
      t('Aplicativo', 'm', 'aplicativos', [50, 3000]),
      t('Criação de Site', 'f', 'servico-digital', [300, 4000], { plural: 'Criação de Sites' }),
      t('Curso Online', 'm', 'notebook', [40, 900], { plural: 'Cursos Online' }),
    ],
    eixos: [
      ['Premium', 'para Empresas', 'para Android', 'Personalizado'],
      ['Mensal', 'Anual', 'Vitalício'],
    ],
    variantes: ['com Suporte', 'Pacote Básico', 'Pacote Completo', 'Entrega Imediata'],
  },
];

/** The plural of one word, by the common rules of Portuguese (and English for loanwords). */
function pluralDaPalavra(palavra: string): string {
  // The set has to be consulted before the endings: "Gamer" would otherwise match the -r rule and
  // become "Gameres". Words in -s or -x, such as "Tênis", are taken as already fit for the plural.
  if (INVARIAVEIS.has(palavra) || /[sx]$/.test(palavra)) return palavra;
  // Must come before the vowel rule, which also matches a final "o" and would turn "Violão" into
  // "Violãos" instead of "Violões".
  if (/ão$/.test(palavra)) return palavra.replace(/ão$/, 'ões');
  if (/[aeiouáéíóúâêôãõ]$/i.test(palavra)) return `${palavra}s`;
  // Needs no look at the stress, unlike -el and -il below: "Digital" gives "Digitais" and "Casual"
  // gives "Casuais".
  if (/al$/.test(palavra)) return palavra.replace(/al$/, 'ais');
  // An unstressed ending (Ajustável, Portátil) takes -eis; a stressed one -éis (Papel) or -is
  // (Infantil).
  const atona = /[áéíóúâêô]/.test(palavra.slice(0, -2));
  // The accent is searched for in the word without its last two letters. "Ajustável" leaves
  // "Ajustáv", which has one, so it gives "Ajustáveis".
  if (/el$/.test(palavra)) return palavra.replace(/el$/, atona ? 'eis' : 'éis');
  // "Portátil" leaves "Portát" and gives "Portáteis"; "Infantil" leaves "Infant", with no accent,
  // and gives "Infantis".
  if (/il$/.test(palavra)) return palavra.replace(/il$/, atona ? 'eis' : 'is');
  if (/ol$/.test(palavra)) return palavra.replace(/ol$/, 'óis');
  // Covers "Moletom" to "Moletons" and "Edredom" to "Edredons".
  if (/m$/.test(palavra)) return palavra.replace(/m$/, 'ns');
  // "Carregador" becomes "Carregadores". Loanwords in -r that should not take -es need an entry in
  // `INVARIAVEIS` or an explicit `plural`.
  if (/[rz]$/.test(palavra)) return `${palavra}es`;
  // What is left ends in other consonants, here mostly loanwords: "Notebook" gives "Notebooks" and
  // "Headset" gives "Headsets".
  return `${palavra}s`;
}

/** A kind's plural: its first word's ("Jogo de Panelas" → "Jogos de Panelas"), else as given. */
export function pluralDe(tipo: Tipo): string {
  // A kind needs its own `plural` when a later word changes too ("Garrafa Térmica", "Garrafas
  // Térmicas") or when the name does not vary ("Óculos de Sol").
  if (tipo.plural) return tipo.plural;
  // Words after the first are carried over untouched, which suits names built with "de": "Fone de
  // Ouvido" becomes "Fones de Ouvido".
  const [primeira, ...resto] = tipo.nome.split(' ');
  return [pluralDaPalavra(primeira!), ...resto].join(' ');
}

/** A qualifier in the masculine singular agreed with a kind; "de Algodão" never changes. */
export function concordar(qualificador: string, genero: Genero, plural: boolean): string {
  // A lowercase first letter marks a phrase such as "sem Fio" or "para Corrida", so the capital
  // letter in the tables is meaningful: an adjective written in lowercase would not agree with its
  // kind.
  if (/^[a-zà]/.test(qualificador)) return qualificador;
  return qualificador
    .split(' ')
    .map((palavra) => {
      // Checked before the gender step as well, so a listed word skips both changes.
      if (INVARIAVEIS.has(palavra)) return palavra;
      // Gender goes first and number second, since the plural is built on the inflected form:
      // "Estampado" becomes "Estampada", then "Estampadas". Words that do not end in -o, like
      // "Casual", pass through to the plural step unchanged.
      const flexionada = genero === 'f' ? palavra.replace(/o$/, 'a') : palavra;
      return plural ? pluralDaPalavra(flexionada) : flexionada;
    })
    .join(' ');
}

/**
 * One category with everything needed to generate its products: colours and sizes are already
 * resolved between kind and department, so `generatedSeed` does not look at the departments.
 */
export interface Categoria {
  /**
   * The plural, agreed name, which products also carry in their `categoria` field.
   * `todasAsCategorias` returns no name twice.
   */
  nome: string;
  tipo: Tipo;
  /**
   * Kept in the masculine singular as in the tables, because the category name needs them in the
   * plural and the product name in the singular.
   */
  qualificadores: string[];
  variantes: string[];
  /**
   * Empty when neither the kind nor its department has sizes; its products are then named without
   * one.
   */
  medidas: string[];
}

/**
 * Every category the departments can name, each kind first bare and then narrowed, taken in turn
 * from each department and each kind so that the first few already span the shop.
 */
export function todasAsCategorias(): Categoria[] {
  // One list of categories per kind, in table order. The lists stay separate until the rounds at
  // the end interleave them.
  const porTipo = departamentos.flatMap((departamento) =>
    departamento.tipos.map((tipo) => {
      // The replacement goes by index: "Blusa" gives one list, so it swaps the first and keeps the
      // department's other two. `??` lets an empty list count as a replacement, so `[]` removes
      // that way of narrowing. Since the loop runs over the department's lists, a kind cannot add
      // a position that its department lacks.
      const eixos = departamento.eixos.map((eixo, i) => tipo.eixos?.[i] ?? eixo);
      // Starts with the one empty combination, which survives each pass and ends up as the bare
      // kind.
      let combinacoes: string[][] = [[]];
      for (const eixo of eixos) {
        // Each pass keeps every earlier combination and adds a copy per qualifier, so the count
        // grows by the length of the list plus one. "Camiseta" has lists of 3, 6 and 1, which
        // makes 4 × 7 × 2 = 56 categories; "Blusa", with `SO_ELAS` first, has 3 × 7 × 2 = 42.
        combinacoes = combinacoes.flatMap((antes) => [
          antes,
          ...eixo.map((qualificador) => [...antes, qualificador]),
        ]);
      }
      // Puts the broad categories before the narrow ones, so small shops get "Camisetas" and
      // "Camisetas Plus Size" long before three-part names. The sort is stable, so combinations of
      // equal length keep the order in which they were built and the result is repeatable.
      combinacoes.sort((a, b) => a.length - b.length);
      return combinacoes.map((qualificadores) => ({
        nome: [pluralDe(tipo), ...qualificadores.map((q) => concordar(q, tipo.genero, true))].join(
          ' ',
        ),
        tipo,
        qualificadores,
        variantes: tipo.variantes ?? departamento.variantes,
        medidas: tipo.medidas ?? departamento.medidas ?? [],
      }));
    }),
  );
  // Kinds of different departments alternate: the n-th kind of each department, then the next.
  const departamentoDe = new Map<Tipo, number>();
  // Keyed by the kind object itself, as is the `indexOf` in `posicao`; each call of `t` makes a
  // separate object, so two kinds with equal fields would still be told apart.
  departamentos.forEach((d, i) => d.tipos.forEach((tipo) => departamentoDe.set(tipo, i)));
  const ordemDosTipos = porTipo
    .map((lista, i) => ({ lista, i }))
    .sort((a, b) => {
      // The place of the kind within its own department. The first entry of a list can be read
      // without a check because each list holds at least the bare kind.
      const posicao = (x: { lista: Categoria[] }) => {
        const tipo = x.lista[0]!.tipo;
        return departamentos[departamentoDe.get(tipo)!]!.tipos.indexOf(tipo);
      };
      // Kinds at the same place keep the order of their departments. The result begins "Camiseta",
      // "Tênis", "Bolsa", "Smartphone", and reaches "Blusa" after the first kind of the last
      // department.
      return posicao(a) - posicao(b) || a.i - b.i;
    })
    .map((x) => x.lista);
  const todas: Categoria[] = [];
  const vistas = new Set<string>();
  // Round 0 takes the bare name of each kind, round 1 the first narrowed one, and so on until the
  // longest list is used up. Shorter lists yield `undefined` in later rounds and are passed over.
  for (let rodada = 0; ordemDosTipos.some((lista) => rodada < lista.length); rodada++) {
    for (const lista of ordemDosTipos) {
      const categoria = lista[rodada];
      // If two kinds ever produce the same name, the earlier one keeps it, so a name stands for
      // one category with one kind, price range and picture.
      if (categoria && !vistas.has(categoria.nome)) {
        vistas.add(categoria.nome);
        todas.push(categoria);
      }
    }
  }
  return todas;
}

/** How many categories a shop of `count` products has: one per 50, at least 4, at most all. */
export function categoriasPara(count: number, disponiveis: number): number {
  // 1000 products give 20 categories and 100 give 4, because the floor beats 100 / 50 = 2. The
  // number available is applied last, so it also limits the floor and the slice taken from the
  // list is never asked for more than exists.
  return Math.min(disponiveis, Math.max(4, Math.round(count / 50)));
}

/** The product's name: its kind and qualifiers in the singular, a colour or finish, a size. */
function nomeDoProduto(categoria: Categoria, variante: string, medida: string | null): string {
  const { tipo } = categoria;
  // For "Garrafa Térmica" with "com Alça", "Preto" and "1 L" this gives "Garrafa Térmica com Alça
  // Preta 1 L". Nothing makes names unique: two products of one category that draw the same colour
  // and size share a name.
  return [
    tipo.nome,
    ...categoria.qualificadores.map((q) => concordar(q, tipo.genero, false)),
    concordar(variante, tipo.genero, false),
    // A size keeps its form: "Tamanho M", "Kit com 3"; a one-word one agrees ("Pequena").
    ...(medida === null
      ? []
      : [medida.includes(' ') ? medida : concordar(medida, tipo.genero, false)]),
  ].join(' ');
}

/** A small deterministic generator, so every run measures the same catalogue. */
function random(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer. Zero is replaced by 1, so seeds 0 and 1 give
  // the same sequence.
  let state = seed >>> 0 || 1;
  return () => {
    // `Math.imul` yields a signed 32-bit product; `>>> 0` brings the sum back to 0 to 2^32 - 1.
    // Without it the state could go negative, and so would the rolls and the indexes made from
    // them.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so `Math.floor(next() * n)` stays within 0 to n - 1.
    return state / 2 ** 32;
  };
}

/** The demo store with `count` generated products in place of its own. */
export function generatedSeed(count: number): SeedData {
  // The object is kept and its `products` replaced below; sellers, coupons and banners pass
  // through as `demoSeed` gives them.
  const seed = demoSeed();
  // One generator serves the whole catalogue, so the order and number of draws are part of the
  // result: adding, removing or moving a `next()` changes everything drawn after it. The count is
  // the seed, so a smaller catalogue is not the beginning of a larger one.
  const next = random(count);
  // Expects a list with entries: an empty one would give `undefined` in spite of the `!`. Each
  // department has `variantes`, and the sizes are checked before the call.
  const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)]!;
  const todas = todasAsCategorias();
  // The slice takes the front of the interleaved list: at 950 products its 19 categories are the
  // first kind of each of the 19 departments.
  const categorias = todas.slice(0, categoriasPara(count, todas.length));
  // The k-th category's share falls as 1/k; the cumulative weights are searched per product.
  const acumulado: number[] = [];
  // `reduce` is used for its running sum and its return value is dropped. Four categories give 1,
  // 1.5, 1.83 and 2.08; the values rise at each step, which the binary search relies on.
  categorias.reduce((soma, _, k) => {
    acumulado.push(soma + 1 / (k + 1));
    return soma + 1 / (k + 1);
  }, 0);
  // Scales a roll to the range of the weights. There is at least one category, so the last entry
  // exists.
  const total = acumulado[acumulado.length - 1]!;
  const categoriaAt = (roll: number): Categoria => {
    const alvo = roll * total;
    let baixo = 0;
    let alto = acumulado.length - 1;
    // Finds the first cumulative weight above the target. With the weights 1, 1.5, 1.83 and 2.08,
    // a roll of 0.6 aims at 1.25: index 1 (1.5) is above it, so the upper end drops to 1; index 0
    // (1) is not, so the lower end rises to 1 and the second category is chosen.
    while (baixo < alto) {
      const meio = (baixo + alto) >> 1;
      if (acumulado[meio]! > alvo) alto = meio;
      else baixo = meio + 1;
    }
    return categorias[baixo]!;
  };
  // Every category has at least its first product, so N/50 categories are all listed.
  const ordem = Array.from({ length: count }, (_, i) =>
    i < categorias.length ? categorias[i]! : categoriaAt(next()),
  );
  seed.products = ordem.map((categoria, i) => {
    const { tipo } = categoria;
    const variante = pick(categoria.variantes);
    // About 70% of the products get a size if their category has any. When it has none, the `&&`
    // stops before `next()`, so no draw is used up.
    const medida = categoria.medidas.length > 0 && next() < 0.7 ? pick(categoria.medidas) : null;
    const nome = nomeDoProduto(categoria, variante, medida);
    const [menor, maior] = tipo.preco;
    // Shop prices: whole reais, most of them ending in ,90 and some in ,99.
    const reais = Math.round(menor + next() * (maior - menor));
    // Of the prices, 70% lose 10 centavos, 15% lose 1 and 15% stay whole: 80 reais become 7990,
    // 7999 or 8000. The subtraction comes after the range is applied, so a price can fall up to 10
    // centavos below the kind's lowest. The second draw happens when the first is 0.7 or more.
    const cents = reais * 100 - (next() < 0.7 ? 10 : next() < 0.5 ? 1 : 0);
    // One to three pictures, starting from any of the three colourings.
    const pictureCount = 1 + Math.floor(next() * 3);
    const first = 1 + Math.floor(next() * 3);
    // The modulo wraps round the three drawings: starting at 3 with three pictures gives 3, 1, 2.
    // As there are at most three, no picture repeats within a product.
    const pictures = Array.from(
      { length: pictureCount },
      (_, k) => `/static/produtos/${tipo.desenho}-${((first - 1 + k) % 3) + 1}.webp`,
    );
    // The flags are drawn independently, so a product may have several or none, and one that is
    // not drawn has no key at all.
    const destaques: Destaques = {};
    // Half of the promotions hold the number 1 and half the text "1", so code reading this
    // catalogue meets both forms; `mais_vendido` below is text and the other two are numbers.
    if (next() < 0.2) destaques.promocao = next() < 0.5 ? 1 : '1';
    if (next() < 0.25) destaques.frete_gratis = 1;
    if (next() < 0.1) destaques.mais_vendido = '1';
    if (next() < 0.15) destaques.novidade = 1;
    // Fields are evaluated from top to bottom and several of them draw, so reordering them changes
    // the catalogue. The price in centavos is set for every product, and the text repeats it for
    // about 30%, 7990 as "79.90". The age uses the index instead of a draw and runs from 1 to 720
    // before starting again.
    return {
      seller: next() < 0.8 ? 'loja' : 'vendedor',
      nome,
      precoCentavos: cents,
      // Some prices are listed as text, as the sell form sends them.
      precoTexto: next() < 0.3 ? (cents / 100).toFixed(2) : null,
      categoria: categoria.nome,
      descricao: `${nome}. Produto novo, enviado em até 2 dias úteis com nota fiscal.`,
      pictures,
      visitas: Math.floor(next() * 2000),
      totalVendas: Math.floor(next() * 150),
      destaques,
      ageDays: 1 + (i % 720),
    };
  });
  return seed;
}

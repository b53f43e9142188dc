import type { DescricaoReply } from '../../core/api/types';
import type { AnuncioPendente, FotoAnuncio, RascunhoDoAnuncio } from '../../core/store/records';

export const CATEGORIAS = [
  'IPTV',
  'SSH',
  'SCRIPTS',
  'ROUPAS',
  'ELETRONICOS',
  'APLICATIVOS',
  'SERVIÇO DIGITAL',
] as const;

export type Passo = 1 | 2 | 3 | 4 | 5;

export type Destaque = 'promocao' | 'freteGratis' | 'maisVendido' | 'novidade';

export const DESTAQUES: readonly { flag: Destaque; titulo: string; linha: string }[] = [
  {
    flag: 'promocao',
    titulo: 'Produto em promoção',
    linha: 'Destaque visual com etiqueta de oferta',
  },
  {
    flag: 'freteGratis',
    titulo: 'Frete grátis',
    linha: 'Mostra selo de entrega grátis no produto',
  },
  { flag: 'maisVendido', titulo: 'Mais vendido', linha: 'Aumenta destaque nas buscas' },
  { flag: 'novidade', titulo: 'Produto novo', linha: 'Exibe selo de novidade no anúncio' },
];

/** What the seller has filled in so far, kept on the phone as it is filled in. */
export type Rascunho = RascunhoDoAnuncio;

export const RASCUNHO_VAZIO: Rascunho = {
  nome: '',
  preco: '',
  categoria: '',
  descricao: '',
  fotos: [null, null, null],
  destaques: { promocao: false, freteGratis: false, maisVendido: false, novidade: true },
};

/** Any text counts, blanks included; the price itself is checked when the seller goes on. */
export function podeSairDoPasso1(rascunho: Rascunho): boolean {
  return rascunho.nome !== '' && rascunho.preco !== '';
}

export const MINIMO_DESCRICAO = 5;

/** The publication fee in reais. */
export const TAXA_DE_PUBLICACAO = 1;

export function podeSairDoPasso3(rascunho: Rascunho): boolean {
  return rascunho.descricao.length >= MINIMO_DESCRICAO;
}

/** A picked picture as the publication sends it. */
export function fotoEscolhida(uri: string): FotoAnuncio {
  return { uri, name: 'produto.jpg', type: 'image/jpeg' };
}

/** The generated description, when the reply holds one worth replacing the typed text with. */
export function descricaoGerada(resposta: DescricaoReply): string | null {
  return resposta.descricao !== '' ? resposta.descricao : null;
}

/** The stored listing, fields in the order the payment screen and the tests expect. */
export function anuncioDoRascunho(rascunho: Rascunho): AnuncioPendente {
  return {
    nome: rascunho.nome,
    preco: rascunho.preco,
    categoria: rascunho.categoria,
    descricao: rascunho.descricao,
    promocao: rascunho.destaques.promocao,
    freteGratis: rascunho.destaques.freteGratis,
    maisVendido: rascunho.destaques.maisVendido,
    novidade: rascunho.destaques.novidade,
    imagem: rascunho.fotos[0],
    imagem2: rascunho.fotos[1],
    imagem3: rascunho.fotos[2],
  };
}

/** Whether the draft holds anything the seller would lose by discarding it. */
export function temRascunho(rascunho: Rascunho): boolean {
  const vazio = RASCUNHO_VAZIO;
  return (
    rascunho.nome !== vazio.nome ||
    rascunho.preco !== vazio.preco ||
    rascunho.categoria !== vazio.categoria ||
    rascunho.descricao !== vazio.descricao ||
    rascunho.fotos.some((foto) => foto !== null) ||
    DESTAQUES.some(({ flag }) => rascunho.destaques[flag] !== vazio.destaques[flag])
  );
}

/** The step a wizard screen shows, from its route: the first when none is named. */
export function passoDaRota(passo: 2 | 3 | 4 | 5 | undefined): Passo {
  return passo ?? 1;
}

/**
 * A made-up catalogue of any size for the scale benchmark and the paging tests: the demo store's
 * sellers, coupons and banners with `count` generated products. Names read like a Brazilian
 * marketplace's, each product has one to three of its category's seeded pictures, about 30 % of
 * the products are in one category, and the same count always gives the same catalogue.
 */
import type { Destaques, SeedData } from '../domain/repository.ts';
import { categorySlug, demoSeed } from './seed.ts';

interface Kind {
  categoria: string;
  /** Share of the catalogue, out of 100. */
  share: number;
  nouns: string[];
  details: string[];
}

const kinds: Kind[] = [
  {
    categoria: 'ELETRONICOS',
    share: 30,
    nouns: [
      'Fone Bluetooth',
      'Carregador Turbo',
      'Caixa de Som Portátil',
      'Smartwatch',
      'Cabo USB-C',
      'Teclado Mecânico',
      'Mouse Sem Fio',
      'Webcam Full HD',
      'Power Bank',
      'Hub USB',
    ],
    details: ['Preto', 'Branco', '20W', 'com Estojo', 'à Prova d’Água', '2 m', 'RGB', 'Slim'],
  },
  {
    categoria: 'ROUPAS',
    share: 12,
    nouns: ['Camiseta', 'Calça Jeans', 'Jaqueta', 'Moletom', 'Vestido', 'Bermuda', 'Tênis'],
    details: ['Algodão', 'Azul', 'Preta', 'Tamanho M', 'Tamanho G', 'Estampada', 'Básica'],
  },
  {
    categoria: 'CASA',
    share: 9,
    nouns: ['Jogo de Panelas', 'Luminária', 'Tapete', 'Cortina', 'Organizador', 'Garrafa Térmica'],
    details: ['Inox', 'Antiaderente', 'de Mesa', '1 L', 'Bege', 'para Sala', 'Kit com 3'],
  },
  {
    categoria: 'LIVROS',
    share: 8,
    nouns: ['Livro de Receitas', 'Romance', 'Guia de Viagem', 'Livro Infantil', 'Biografia'],
    details: ['Capa Dura', 'Edição de Bolso', 'Ilustrado', '2ª Edição', 'Box com 3 Volumes'],
  },
  {
    categoria: 'APLICATIVOS',
    share: 7,
    nouns: ['Aplicativo de Agenda', 'App de Delivery', 'App de Finanças', 'Loja Virtual'],
    details: ['Licença Anual', 'Código-Fonte', 'para Android', 'com Painel', 'Personalizado'],
  },
  {
    categoria: 'SERVIÇO DIGITAL',
    share: 7,
    nouns: ['Criação de Logotipo', 'Edição de Vídeo', 'Gestão de Redes Sociais', 'Site'],
    details: ['Entrega em 48 h', 'Pacote Básico', 'Pacote Completo', 'com Revisões'],
  },
  {
    categoria: 'SCRIPTS',
    share: 6,
    nouns: ['Script de Automação', 'Bot de Atendimento', 'Planilha Inteligente', 'Extensão'],
    details: ['em Python', 'para WhatsApp', 'com Manual', 'Versão Pro', 'Vitalício'],
  },
  {
    categoria: 'IPTV',
    share: 5,
    nouns: ['IPTV Premium', 'IPTV Família', 'IPTV Esportes'],
    details: ['1 mês', '3 meses', '6 meses', '12 meses', '2 Telas'],
  },
  {
    categoria: 'SSH',
    share: 4,
    nouns: ['SSH Ilimitado', 'VPN SSH', 'SSH Gamer'],
    details: ['30 dias', '60 dias', 'Servidor Brasil', '2 Conexões'],
  },
  {
    categoria: '10',
    share: 4,
    nouns: ['Adesivo', 'Chaveiro', 'Capinha', 'Caneta'],
    details: ['Personalizado', 'Kit com 5', 'Colorido', 'Infantil'],
  },
  {
    categoria: '50',
    share: 4,
    nouns: ['Caneca', 'Boné', 'Mochila Escolar', 'Garrafa'],
    details: ['Estampada', 'Ajustável', '500 ml', 'Reforçada'],
  },
  {
    categoria: '100',
    share: 4,
    nouns: ['Ring Light', 'Mochila para Notebook', 'Fritadeira Elétrica', 'Ventilador'],
    details: ['26 cm', 'Impermeável', '4 L', 'de Mesa'],
  },
];

/** A small deterministic generator, so every run measures the same catalogue. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The demo store with `count` generated products in place of its own. */
export function generatedSeed(count: number): SeedData {
  const seed = demoSeed();
  const next = random(count);
  const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)]!;
  const totalShare = kinds.reduce((sum, kind) => sum + kind.share, 0);
  const kindAt = (roll: number): Kind => {
    let left = roll * totalShare;
    for (const kind of kinds) {
      left -= kind.share;
      if (left < 0) return kind;
    }
    return kinds[kinds.length - 1]!;
  };
  seed.products = Array.from({ length: count }, (_, i) => {
    const kind = kindAt(next());
    const slug = categorySlug[kind.categoria]!;
    const nome = `${pick(kind.nouns)} ${pick(kind.details)} ${pick(kind.details)}`;
    const cents = 290 + Math.floor(next() * 50000);
    const pictureCount = 1 + Math.floor(next() * 3);
    const first = 1 + Math.floor(next() * 3);
    const pictures = Array.from(
      { length: pictureCount },
      (_, k) => `/static/produtos/${slug}-${((first - 1 + k) % 3) + 1}.webp`,
    );
    const destaques: Destaques = {};
    if (next() < 0.2) destaques.promocao = next() < 0.5 ? 1 : '1';
    if (next() < 0.25) destaques.frete_gratis = 1;
    if (next() < 0.1) destaques.mais_vendido = '1';
    if (next() < 0.15) destaques.novidade = 1;
    return {
      seller: next() < 0.8 ? 'loja' : 'vendedor',
      nome,
      precoCentavos: cents,
      // Some prices are listed as text, as the sell form sends them.
      precoTexto: next() < 0.3 ? (cents / 100).toFixed(2) : null,
      categoria: kind.categoria,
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

import type { Destaques } from './catalogue.ts';
import type { Branding } from './storeFront.ts';

/** The demo data a fresh or reset store starts from. */
export interface SeedData {
  branding: Branding;
  users: {
    key: string;
    email: string;
    nome: string;
    telefone: string;
    foto: string | null;
    userType: string;
  }[];
  products: {
    seller: string;
    nome: string;
    precoCentavos: number;
    precoTexto: string | null;
    categoria: string;
    descricao: string;
    pictures: string[];
    visitas: number;
    totalVendas: number;
    destaques: Destaques;
    /** How long before the seeding the product was listed, in days. */
    ageDays: number;
  }[];
  coupons: { codigo: string; desconto: number; ativo: boolean }[];
  banners: { imagem: string }[];
  pictures: { id: number; path: string }[];
}

/** The store as a whole: whether it answers, its seeding and its end. */
export interface StoreLifecycle {
  /** Resolves when the store answers a read; rejects otherwise. */
  ping(): Promise<void>;
  isEmpty(): Promise<boolean>;
  /** Replaces everything stored with the seed. */
  loadSeed(seed: SeedData, now: number): Promise<void>;
  close(): Promise<void>;
}

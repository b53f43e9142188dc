import type { NewCoupon } from './payments.ts';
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
  coupons: ({ codigo: string; desconto: number; ativo: boolean } & Partial<NewCoupon>)[];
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
  /**
   * Readies the store at start, one instance at a time however many start together: gives each
   * account and coupon written before the one spelling of its e-mail or code (an account whose
   * e-mail folds onto an earlier one's gets none and names it instead, and cannot sign in until
   * an operator decides), then seeds the store with `seed` if it holds nothing. Says whether it
   * seeded and how many such accounts there are.
   */
  prepare(seed: SeedData, now: number): Promise<{ seeded: boolean; lookalikes: number }>;
  close(): Promise<void>;
}

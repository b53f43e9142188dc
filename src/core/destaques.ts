import type { Produto } from './api/types';

/** The highlight flags a list can be filtered by, as the products name them. */
export const DESTAQUES = [
  'promocao',
  'frete_gratis',
  'mais_vendido',
  'novidade',
] as const satisfies readonly (keyof Produto)[];

export type Destaque = (typeof DESTAQUES)[number];

export function ehDestaque(valor: unknown): valor is Destaque {
  return (DESTAQUES as readonly unknown[]).includes(valor);
}

import { useState } from 'react';

import { useSugestoes } from '../core/api/catalogoPaginado';
import type { Produto } from '../core/api/types';
import { useDebounced } from '../core/hooks/useDebounced';

/** Typing pauses this long before the server is asked. */
export const PAUSA_DA_BUSCA_MS = 250;

const NENHUMA: Produto[] = [];

/**
 * The header's suggestions asked of a server that searches its own catalogue: once typing
 * pauses, and the last ones stay until the new ones arrive, so the box does not blink at each
 * letter. The empty text shows none at once; a failed search keeps what was shown.
 */
export function useSugestoesDoServidor(texto: string, ativa: boolean): Produto[] {
  const adiado = useDebounced(texto, PAUSA_DA_BUSCA_MS);
  const { dados, carregado } = useSugestoes(adiado, ativa);
  const [mostradas, setMostradas] = useState<Produto[]>(NENHUMA);
  // Kept from the last answer that arrived, as React keeps state derived from props.
  if (carregado && adiado !== '' && mostradas !== dados) setMostradas(dados);
  return texto === '' ? NENHUMA : mostradas;
}

import { useCallback, useRef, useState } from 'react';

import { getProdutos } from '../core/api/client';
import type { Produto } from '../core/api/types';
import { useIfMounted } from '../core/hooks/useMounted';

/**
 * The server's whole product list as a screen holds it: `carregar` (also the
 * pull-to-refresh) keeps the previous list when a load fails, and a pull while
 * a load runs starts no second one.
 */
export function useCatalogo() {
  const ifMounted = useIfMounted();
  const [produtos, setProdutos] = useState<Produto[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [carregado, setCarregado] = useState(false);
  const carregando = useRef(false);

  const carregar = useCallback(async () => {
    if (carregando.current) return;
    carregando.current = true;
    setRefreshing(true);
    const result = await getProdutos();
    carregando.current = false;
    ifMounted(() => {
      if (result.ok) {
        setProdutos(result.data);
        setCarregado(true);
      }
      setRefreshing(false);
    });
  }, [ifMounted]);

  return { produtos, refreshing, carregado, carregar };
}

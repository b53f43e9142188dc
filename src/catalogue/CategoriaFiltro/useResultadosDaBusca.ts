import { useBusca } from '../../core/api/catalogo';
import type { OrdemDaBusca } from '../../core/ordemDaBusca';
import type { ProdutosDoFiltro } from './useProdutosDoFiltro';

export type ResultadosDaBusca = ProdutosDoFiltro & {
  total: number | null;
  parcial: boolean;
  ordens: readonly OrdemDaBusca[];
  /** The order the results are in: the one asked, if the source can give it. */
  ordem: OrdemDaBusca;
};

/** A search's results in the order asked, a page at a time as the grid reaches its end. */
export function useResultadosDaBusca(q: string, ordem: OrdemDaBusca): ResultadosDaBusca {
  const busca = useBusca(q, ordem);
  return {
    produtos: busca.itens,
    carregando: busca.carregando,
    carregandoMais: busca.carregandoMais,
    carregarMais: busca.carregarMais,
    carregado: busca.carregado,
    falhou: busca.falha !== null && !busca.carregado ? busca.atualizar : null,
    doServidor: busca.doServidor,
    total: busca.total,
    parcial: busca.parcial,
    ordens: busca.ordens,
    ordem: busca.ordem,
  };
}

import { PAGINA_DA_GRADE, useProdutos } from '../../core/api/catalogo';
import type { Criterio } from '../../core/api/catalogoInteiro';
import type { Produto } from '../../core/api/types';

export type ProdutosDoFiltro = {
  produtos: Produto[];
  /** The first products are on their way. */
  carregando: boolean;
  /** A further page is on its way. */
  carregandoMais: boolean;
  /** The grid reached its end. */
  carregarMais: () => void;
  /** Whether the first products came: an empty list then means a filter that matches none. */
  carregado: boolean;
  /** The first products could not be had; asks for them again. */
  falhou: (() => Promise<void>) | null;
  /** Whether the pages come from the server (a scroll near the end asks too). */
  doServidor: boolean;
};

/** The filtered list, a page at a time as the grid reaches its end where the server pages it. */
export function useProdutosDoFiltro(criterio: Criterio): ProdutosDoFiltro {
  const paginas = useProdutos(criterio, PAGINA_DA_GRADE);
  return {
    produtos: paginas.itens,
    carregando: paginas.carregando,
    carregandoMais: paginas.carregandoMais,
    carregarMais: paginas.carregarMais,
    carregado: paginas.carregado,
    falhou: paginas.falha !== null && !paginas.carregado ? paginas.atualizar : null,
    doServidor: paginas.doServidor,
  };
}

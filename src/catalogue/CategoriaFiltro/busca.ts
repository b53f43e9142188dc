import { ehOrdemDaBusca, ORDEM_PADRAO, type OrdemDaBusca } from '../../core/ordemDaBusca';

/** A count as people read it here: "1.720". */
function contagem(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** What a search's results say above them: how many were found, and for what. */
export function tituloDaBusca(q: string, total: number | null, parcial: boolean): string {
  if (total === null) return `Resultados para “${q}”`;
  const produtos = total === 1 ? '1 produto' : `${contagem(total)} produtos`;
  if (parcial) return `${produtos} com quase todas as palavras de “${q}”`;
  return `${produtos} para “${q}”`;
}

/** Under the title when no product had every word of the search. */
export const AVISO_PARCIAL = 'Nenhum produto tem todas as palavras. Estes têm todas menos uma.';

/** What a search that found nothing says. */
export function nadaEncontrado(q: string): { title: string; message: string } {
  return {
    title: `Nenhum produto encontrado para “${q}”`,
    message: 'Confira a grafia, busque com menos palavras ou veja todas as categorias.',
  };
}

/** The order a results screen was opened in: any name it does not know is the default. */
export function ordemDe(parametro: unknown): OrdemDaBusca {
  return ehOrdemDaBusca(parametro) ? parametro : ORDEM_PADRAO;
}

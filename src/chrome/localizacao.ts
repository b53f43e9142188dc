import type { Leitura } from '../core/api/consultas';
import type { Localizacao } from '../core/api/types';

export const LOCALIZANDO = 'Localizando...';
export const SEM_LOCALIZACAO = 'Localização indisponível';

/** The header's location line: '' while it is asked for, the fixed text on any failure. */
export function textoLocalizacao(
  leitura: Pick<Leitura<Localizacao | null>, 'dados' | 'carregando' | 'falha'>,
): string {
  const { dados } = leitura;
  if (dados !== null) {
    return dados.cidade === ''
      ? SEM_LOCALIZACAO
      : `${dados.cidade} - ${dados.estado}, ${dados.pais}`;
  }
  if (leitura.carregando) return '';
  return leitura.falha ? SEM_LOCALIZACAO : '';
}

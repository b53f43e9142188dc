import type { Result } from '../core/api/result';
import type { LocalizacaoReply } from '../core/api/types';
import { plainText } from '../core/number';

export const LOCALIZANDO = 'Localizando...';
export const SEM_LOCALIZACAO = 'Localização indisponível';

/** The header's location line from the server's reply; any failure gives the fixed text. */
export function textoLocalizacao(resposta: Result<LocalizacaoReply>): string {
  if (!resposta.ok) return SEM_LOCALIZACAO;
  const { cidade, estado, pais } = resposta.data;
  if (plainText(cidade) === '') return SEM_LOCALIZACAO;
  return `${plainText(cidade)} - ${plainText(estado)}, ${plainText(pais)}`;
}

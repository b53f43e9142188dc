import type { CfgNotificacoes } from '../../core/store/records';
import type { Read } from '../../core/store/storedRecords';

/** Both preferences, each decided. */
export type Preferencias = { ativo: boolean; vibrar: boolean };

/** With nothing stored both preferences are on. */
export const PREFERENCIAS_PADRAO: Preferencias = { ativo: true, vibrar: true };

/**
 * The stored preferences with each absent field counted as on; null when the
 * stored value cannot be read, so the caller keeps what it already shows.
 */
export function preferenciasLidas(lida: Read<CfgNotificacoes>): Preferencias | null {
  if (lida.kind === 'unreadable') return null;
  const cfg = lida.kind === 'ok' ? lida.value : {};
  return { ativo: cfg.ativo ?? true, vibrar: cfg.vibrar ?? true };
}

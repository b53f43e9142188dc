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

/**
 * Whether this app can be notified here: never in a browser tab (it registers no push), on a
 * phone as the system's permission says, and not known until the system answers.
 */
export type Alcance = 'sem-suporte' | 'verificando' | 'permitidas' | 'bloqueadas';

/** What the screen shows: each switch's position, whether it can move, and the word beside it. */
export type Exibicao = {
  ativo: boolean;
  vibrar: boolean;
  mutaveis: boolean;
  aviso: string | null;
};

export const AVISO_NAVEGADOR =
  'Este navegador não recebe as notificações do app: use o app no celular para receber ofertas e avisos.';
export const AVISO_BLOQUEADAS =
  'Bloqueadas nas configurações do aparelho: ative as notificações do app lá para receber ofertas e avisos.';

/**
 * The switches never say what cannot happen: where no notification can come, "Receber
 * notificações" reads off beside the reason, whatever the stored preference, which is kept for
 * when they can come again.
 */
export function exibicao(preferencias: Preferencias, alcance: Alcance): Exibicao {
  switch (alcance) {
    case 'sem-suporte':
      return { ativo: false, vibrar: false, mutaveis: false, aviso: AVISO_NAVEGADOR };
    case 'bloqueadas':
      return { ...preferencias, ativo: false, mutaveis: true, aviso: AVISO_BLOQUEADAS };
    case 'verificando':
    case 'permitidas':
      return { ...preferencias, mutaveis: true, aviso: null };
  }
}

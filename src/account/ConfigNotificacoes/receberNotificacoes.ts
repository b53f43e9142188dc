import { lerCfgNotificacoes } from '../../core/store/storedRecords';
import { preferenciasLidas } from './preferencias';

// The foreground rule asks this synchronously for every notification, so the
// preference is held in memory: read once at start-up, then set by the settings screen.
let ativo = true;
let conhecida = false;

/** Whether a notification that arrives while the app is open may be shown. */
export function notificacoesAtivas(): boolean {
  return ativo;
}

/** The settings screen tells the rule what the user sees on the switch. */
export function lembrarNotificacoesAtivas(valor: boolean): void {
  ativo = valor;
  conhecida = true;
}

/** Reads the stored preference at start-up; a value set meanwhile by the screen wins. */
export async function carregarNotificacoesAtivas(): Promise<void> {
  const lidas = preferenciasLidas(await lerCfgNotificacoes());
  if (lidas && !conhecida) ativo = lidas.ativo;
}

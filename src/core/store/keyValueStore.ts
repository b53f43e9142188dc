/*
 * Passes text reads, writes and removals straight to the platform store, and keeps in one place
 * the key names of the stored records.
 */
import * as platformStore from '../../platform/store';

/** The app's persistent map of text keys to text values. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export const keyValueStore: KeyValueStore = {
  getItem: (key) => platformStore.getItem(key),
  setItem: (key, value) => platformStore.setItem(key, value),
  removeItem: (key) => platformStore.removeItem(key),
};

export const KEYS = {
  usuario: 'usuario',
  fotoPerfil: 'fotoPerfil',
  carrinho: 'carrinho',
  draftAnuncio: 'draft_anuncio',
  cfgNotificacoes: 'cfg_notificacoes',
  // Products with equal names share one key: "Mouse" gives "conversa_Mouse" whatever its id.
  conversa: (nomeProduto: string) => `conversa_${nomeProduto}`,
} as const;

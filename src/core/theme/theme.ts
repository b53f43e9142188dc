import type { AppConfig } from '../api/types';

/** The store's branding: exactly these six texts. */
export type AppTheme = {
  primary: string;
  background: string;
  card: string;
  text: string;
  logo: string;
  nome: string;
};

export const DEFAULT_THEME: AppTheme = {
  primary: '#121212',
  background: '#f3f4f7',
  card: '#ffffff',
  text: '#111',
  logo: '',
  nome: 'Marketplace',
};

/** The notification light of the marketplace's channel, as Android takes it (#AARRGGBB). */
export const COR_DA_NOTIFICACAO = '#FF231F7C';

/** A colour the reply left empty keeps its default. */
function colour(value: string, fallback: string): string {
  return value !== '' ? value : fallback;
}

/** The logo and the name are taken as sent: absent means none is shown. */
export function themeFromReply(reply: AppConfig): AppTheme {
  return {
    primary: colour(reply.cor, DEFAULT_THEME.primary),
    background: colour(reply.background, DEFAULT_THEME.background),
    card: colour(reply.card, DEFAULT_THEME.card),
    text: colour(reply.text, DEFAULT_THEME.text),
    logo: reply.logo,
    nome: reply.nome,
  };
}

/** The two text colours of last resort: one of them reads on any background. */
export const TEXTO_SOBRE_ESCURO = '#ffffff';
export const TEXTO_SOBRE_CLARO = '#000000';

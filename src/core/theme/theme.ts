import type { AppConfigReply } from '../api/types';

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

function colour(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The logo and the name are taken as sent: absent means none is shown. */
function asSent(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

export function themeFromReply(reply: AppConfigReply): AppTheme {
  return {
    primary: colour(reply.cor, DEFAULT_THEME.primary),
    background: colour(reply.background, DEFAULT_THEME.background),
    card: colour(reply.card, DEFAULT_THEME.card),
    text: colour(reply.text, DEFAULT_THEME.text),
    logo: asSent(reply.logo),
    nome: asSent(reply.nome),
  };
}

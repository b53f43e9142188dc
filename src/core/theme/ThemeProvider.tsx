import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useAppConfig } from '../api/consultas';
import { DEFAULT_THEME, themeFromReply, type AppTheme } from './theme';

export const ThemeContext = createContext<AppTheme>(DEFAULT_THEME);

/** Holds the branding for the whole app; asks the server once and restyles when it answers. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const { dados: config } = useAppConfig();
  // A failed or empty reply keeps the defaults for the rest of the run.
  const theme = useMemo(() => (config === null ? DEFAULT_THEME : themeFromReply(config)), [config]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

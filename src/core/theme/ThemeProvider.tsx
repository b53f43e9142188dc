import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { getAppConfig } from '../api/client';
import { DEFAULT_THEME, themeFromReply, type AppTheme } from './theme';

export const ThemeContext = createContext<AppTheme>(DEFAULT_THEME);

/** Holds the branding for the whole app; asks the server once and restyles when it answers. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setTheme] = useState<AppTheme>(DEFAULT_THEME);
  useEffect(() => {
    let active = true;
    void (async () => {
      const result = await getAppConfig();
      // A failed or empty reply keeps the defaults for the rest of the run.
      if (active && result.ok && result.data !== null) setTheme(themeFromReply(result.data));
    })();
    return () => {
      active = false;
    };
  }, []);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

import { useCallback, useEffect, useRef } from 'react';

/**
 * Results that arrive after their screen is gone are dropped here, in one
 * place: `ifMounted(() => setX(...))` runs only while the component lives.
 */
export function useIfMounted(): (apply: () => void) => void {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((apply: () => void) => {
    if (mounted.current) apply();
  }, []);
}

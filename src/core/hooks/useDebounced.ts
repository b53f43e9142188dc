import { useEffect, useState } from 'react';

import { after, cancel } from '../../platform/timers';

/** The value once it has stayed the same for `ms`: typing asks the server once it pauses. */
export function useDebounced<T>(value: T, ms: number): T {
  const [debounced, setDebounced] = useState(value);
  useEffect(() => {
    const timer = after(ms, () => setDebounced(value));
    return () => cancel(timer);
  }, [value, ms]);
  return debounced;
}

import { useEffect, useState } from 'react';

import { after, cancel } from '../../platform/timers';

/** The value once it has stayed the same for `ms`: typing asks the server once it pauses. */
export function useAdiado<T>(valor: T, ms: number): T {
  const [adiado, setAdiado] = useState(valor);
  useEffect(() => {
    const timer = after(ms, () => setAdiado(valor));
    return () => cancel(timer);
  }, [valor, ms]);
  return adiado;
}

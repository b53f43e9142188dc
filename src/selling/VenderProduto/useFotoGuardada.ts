import { useEffect, useState } from 'react';

import { openKeptPicture } from '../../platform/keptPictures';

/**
 * The address a kept picture is drawn from (in the browser, its bytes wait in IndexedDB and are
 * opened for this page); null while it opens, or when it is gone.
 */
export function useFotoGuardada(endereco: string | null): string | null {
  const [aberta, setAberta] = useState<{ de: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (endereco === null) return;
    let viva = true;
    void openKeptPicture(endereco)
      .catch(() => null)
      .then((uri) => {
        if (viva) setAberta({ de: endereco, uri });
      });
    return () => {
      viva = false;
    };
  }, [endereco]);
  return aberta !== null && aberta.de === endereco ? aberta.uri : null;
}

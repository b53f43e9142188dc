// The server answers 401 to a request whose session token it no longer takes (expired,
// revoked). The client reports it here; one listener for the whole app ends the session
// (core/sessao), so no screen has to handle it by itself.

type Ouvinte = () => void;

const ouvintes = new Set<Ouvinte>();

/** Listens for refused sessions; returns the operation that stops listening. */
export function aoRecusarSessao(ouvinte: Ouvinte): () => void {
  ouvintes.add(ouvinte);
  return () => {
    ouvintes.delete(ouvinte);
  };
}

export function avisarSessaoRecusada(): void {
  for (const ouvinte of [...ouvintes]) ouvinte();
}

/**
 * Which version to offer the user: the one served, when it is not the one running and not one
 * the user already said no to. Nothing is offered when either version is unknown (the phone, a
 * page without a stamp, the server out of reach), so no guess ever asks for a restart.
 */
export function versaoAOferecer(
  rodando: string | null,
  servida: string | null,
  recusada: string | null,
): string | null {
  if (rodando === null || servida === null) return null;
  if (servida === rodando || servida === recusada) return null;
  return servida;
}

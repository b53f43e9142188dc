import { PRAZO_S } from './pagamento';

/**
 * The moment (ms, phone clock) the countdown of a charge ends. The server's own deadline wins
 * when it sends one, so a resumed charge counts what is really left; without it the buyer gets
 * the full ten minutes from when the charge arrived. The phone's clock may run ahead of or
 * behind the server's: a deadline more than ten minutes away is read as ten minutes, so a slow
 * phone clock never promises time the charge does not have.
 */
export function fimDaContagem(expiraEm: number | null, recebidaEm: number): number {
  const completo = recebidaEm + PRAZO_S * 1000;
  return expiraEm === null ? completo : Math.min(expiraEm, completo);
}

/**
 * Things that happen to the server which an operator wants to count or see. Each has exactly one
 * place here, so that metrics or alerts hook in once instead of in every route.
 */
export interface ServerEvents {
  /** A request refused by a limit: sign-in per address or per account, or guest charges. */
  rateLimited(info: { route: string; scope: 'address' | 'account' | 'guest_charges' }): void;
  /** Pending charges whose Pix deadline (and margin) passed unpaid. */
  chargesExpired(paymentIds: string[]): void;
  /** A payment reported for a charge that had already expired: it must be given back. */
  paymentForExpiredCharge(paymentId: string): void;
  /** The payment provider could not create a charge; the reason names no secret. */
  chargeNotCreated(reason: string): void;
}

/** The events written as log lines; no personal data, only payment ids and counts. */
export function loggedEvents(log: (line: string) => void): ServerEvents {
  return {
    rateLimited: () => {},
    chargesExpired: (ids) => {
      if (ids.length > 0) log(`Cobranças expiradas: ${ids.length}`);
    },
    paymentForExpiredCharge: (id) =>
      log(`Pagamento recebido para a cobrança expirada ${id}: marcado para devolução`),
    chargeNotCreated: (reason) => log(`Pix API: cobrança não criada (${reason})`),
  };
}

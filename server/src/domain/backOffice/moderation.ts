import type { Actor } from '../ports/audit.ts';
import type { BackOffice } from '../ports/backOffice.ts';

type Ports = Pick<
  BackOffice,
  | 'searchListings'
  | 'searchAccounts'
  | 'findAccount'
  | 'hideProduct'
  | 'restoreProduct'
  | 'suspendAccount'
  | 'restoreAccount'
  | 'endAccountSessions'
>;

/** Listings and accounts an operator sets aside and brings back, each change recorded. */
export class Moderation {
  constructor(
    private readonly store: Ports,
    private readonly now: () => number,
  ) {}

  private note(actor: Actor) {
    return { actor, at: this.now() };
  }

  listings(filter: Parameters<Ports['searchListings']>[0]) {
    return this.store.searchListings(filter);
  }

  accounts(filter: { texto?: string; limite: number }) {
    return this.store.searchAccounts({ ...filter, now: this.now() });
  }

  account(id: number) {
    return this.store.findAccount(id, this.now());
  }

  /** Out of the catalogue at once; its seller reads the reason beside it. */
  hideListing(id: number, motivo: string, actor: Actor) {
    return this.store.hideProduct(id, motivo, this.note(actor));
  }

  restoreListing(id: number, actor: Actor) {
    return this.store.restoreProduct(id, this.note(actor));
  }

  /** Signs the account out everywhere and takes its listings out with it. */
  suspend(id: number, motivo: string, actor: Actor) {
    return this.store.suspendAccount(id, motivo, this.note(actor));
  }

  restore(id: number, actor: Actor) {
    return this.store.restoreAccount(id, this.note(actor));
  }

  endSessions(id: number, actor: Actor) {
    return this.store.endAccountSessions(id, this.note(actor));
  }
}

import type { Accounts } from './ports/accounts.ts';
import type { Catalogue } from './ports/catalogue.ts';
import type { StoreLifecycle } from './ports/lifecycle.ts';
import type { Limits } from './ports/limits.ts';
import type { Notifications } from './ports/notifications.ts';
import type { Payments } from './ports/payments.ts';
import type { PersonalData } from './ports/personalData.ts';
import type { PixReceipts } from './ports/pixReceipts.ts';
import type { Search } from './ports/search.ts';
import type { RefundAttempts } from './ports/refundAttempts.ts';
import type { StoreFront } from './ports/storeFront.ts';

export * from './ports/accounts.ts';
export * from './ports/catalogue.ts';
export * from './ports/lifecycle.ts';
export * from './ports/limits.ts';
export * from './ports/notifications.ts';
export * from './ports/payments.ts';
export * from './ports/personalData.ts';
export * from './ports/pixReceipts.ts';
export * from './ports/search.ts';
export * from './ports/refundAttempts.ts';
export * from './ports/storeFront.ts';

/**
 * Everything the server needs from storage, in the marketplace's own terms: one port per
 * aggregate (ports/), implemented in storage/ for SQLite and PostgreSQL alike. Every operation
 * returns a promise, so that any engine can stand behind it, and every change of several rows is
 * one operation, so that each engine can make it atomic. A service that needs only some of it
 * takes only those ports.
 */
export type Repository = Accounts &
  Catalogue &
  Payments &
  PersonalData &
  PixReceipts &
  RefundAttempts &
  Notifications &
  StoreFront &
  Limits &
  Search &
  StoreLifecycle;

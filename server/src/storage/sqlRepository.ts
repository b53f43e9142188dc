import type { Repository } from '../domain/repository.ts';
import { sqlAccounts } from './repositories/accounts.ts';
import { sqlCatalogue } from './repositories/catalogue.ts';
import { sqlLifecycle } from './repositories/lifecycle.ts';
import { sqlLimits } from './repositories/limits.ts';
import { sqlNotifications } from './repositories/notifications.ts';
import { sqlPayments } from './repositories/payments.ts';
import { sqlPersonalData } from './repositories/personalData.ts';
import { sqlPixReceipts } from './repositories/pixReceipts.ts';
import { sqlSearch } from './repositories/search.ts';
import { sqlRefundAttempts } from './repositories/refundAttempts.ts';
import { sqlStoreFront } from './repositories/storeFront.ts';
import type { SearchThreads } from './searchThreads.ts';
import type { Dialect, Engine, Row, SqlValue } from './sql.ts';

/*
 * The repository for SQLite and PostgreSQL alike: one module per aggregate under repositories/,
 * each implementing its port from domain/ports/ on the same engine. How an operation is written
 * there:
 *
 * - SQL with `?` placeholders, in what both dialects take: INSERT … ON CONFLICT, RETURNING,
 *   UPDATE … WHERE guard, subqueries. Where they differ, a fragment of `engine.dialect` goes in
 *   its place; add one there (sql.ts) rather than branching on the engine.
 * - A change of several rows is one `engine.transaction(async (tx) => …)`, using only `tx`. A
 *   step another aggregate shares inside its own transaction (queuing a notification,
 *   approving a payment) is an exported function that takes the `tx`.
 * - Anything that must happen once, however many instances race for it, is decided by the
 *   database in that transaction: a conditional UPDATE whose changed-row count says who won (an
 *   approval), or a SELECT … ${lockSkipping} of the row to take (a fee, a queued notification).
 *   Never read, decide in JavaScript, then write unguarded.
 * - Numbers come back as numbers on both engines (PostgreSQL's BIGINT and NUMERIC are converted
 *   by the engine); COUNT and SUM included.
 */

// The class gets the ports' methods from the aggregates' modules in its constructor; this
// declaration tells the compiler so.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SqlRepository extends Repository {}

export class SqlRepository {
  constructor(
    protected readonly engine: Engine,
    threads: SearchThreads | null = null,
  ) {
    const parts: Repository = {
      ...sqlAccounts(engine),
      ...sqlCatalogue(engine),
      ...sqlPayments(engine),
      ...sqlPersonalData(engine),
      ...sqlPixReceipts(engine),
      ...sqlRefundAttempts(engine),
      ...sqlNotifications(engine),
      ...sqlStoreFront(engine),
      ...sqlLimits(engine),
      ...sqlSearch(engine, threads),
      // Counts that need not survive a power cut, written without waiting for the disk.
      ...sqlLimits(engine.relaxed()),
      ...sqlLifecycle(engine),
    };
    if (threads) {
      const closeEngine = parts.close;
      parts.close = async () => {
        await threads.close();
        await closeEngine();
      };
    }
    Object.assign(this, parts);
  }

  /** Which engine this is, for tests that check what only one of them has. */
  get engineName(): Dialect['name'] {
    return this.engine.dialect.name;
  }

  /** For tests and inspection: the rows of a query, on whichever engine this is. */
  query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.engine.all(sql, params);
  }

  /** For tests and inspection: the device records kept. */
  devices(): Promise<Row[]> {
    return this.engine.all('SELECT * FROM devices ORDER BY id');
  }

  /** For tests and inspection: the notification queue. */
  pushOutbox(): Promise<Row[]> {
    return this.engine.all('SELECT * FROM push_outbox ORDER BY id');
  }

  /** For tests and inspection: the push tokens kept. */
  pushTokens(): Promise<Row[]> {
    return this.engine.all('SELECT * FROM push_tokens ORDER BY created_at');
  }
}

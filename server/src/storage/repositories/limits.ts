import type { Limits } from '../../domain/ports/limits.ts';
import type { Engine } from '../sql.ts';

export function sqlLimits(engine: Engine): Limits {
  return {
    async countRequest(key, windowMs, now) {
      // One statement, so concurrent requests on every instance each count: the row is locked
      // (PostgreSQL) or the database is (SQLite) while it is read and written.
      const row = await engine.get(
        `INSERT INTO rate_limits (key, hits, reset_at) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.hits + 1 END,
           reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at
                           ELSE rate_limits.reset_at END
         RETURNING hits, reset_at`,
        [key, now + windowMs, now, now],
      );
      return { count: row!.hits as number, resetAt: row!.reset_at as number };
    },

    async countSignInFailure(key, now, rule) {
      // A first failure (or the first after the pair's window or block ended) starts the count.
      const blockedAtOnce = rule.maxFailures <= 1;
      const firstEnd = now + (blockedAtOnce ? rule.blockMs : rule.windowMs);
      const counted = `CASE WHEN f.ends_at <= ? THEN 1 ELSE f.failures + 1 END`;
      const row = await engine.get(
        `INSERT INTO sign_in_failures AS f (key, failures, ends_at, blocked) VALUES (?, 1, ?, ?)
         ON CONFLICT (key) DO UPDATE SET
           failures = ${counted},
           blocked = CASE WHEN ${counted} >= ? THEN 1 ELSE 0 END,
           ends_at = CASE WHEN ${counted} >= ? THEN ?
                          WHEN f.ends_at <= ? THEN ?
                          ELSE f.ends_at END
         RETURNING failures`,
        [
          key,
          firstEnd,
          blockedAtOnce ? 1 : 0,
          now,
          now,
          rule.maxFailures,
          now,
          rule.maxFailures,
          now + rule.blockMs,
          now,
          now + rule.windowMs,
        ],
      );
      return row!.failures as number;
    },

    async signInBlockedUntil(key, now) {
      const row = await engine.get(
        'SELECT ends_at FROM sign_in_failures WHERE key = ? AND blocked = 1 AND ends_at > ?',
        [key, now],
      );
      return row ? (row.ends_at as number) : null;
    },

    async clearSignInFailures(key) {
      await engine.run('DELETE FROM sign_in_failures WHERE key = ?', [key]);
    },

    async purgeLimits(now) {
      await engine.run('DELETE FROM rate_limits WHERE reset_at <= ?', [now]);
      await engine.run('DELETE FROM sign_in_failures WHERE ends_at <= ?', [now]);
    },
  };
}

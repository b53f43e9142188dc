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

    async reserveSignInAttempt(key, now, rule) {
      // A first attempt (or the first after the key's window or block ended) starts the count;
      // the one that reaches the limit starts the block, and the ones after it leave it as it is.
      const blockedAtOnce = rule.maxFailures <= 1;
      const firstEnd = now + (blockedAtOnce ? rule.blockMs : rule.windowMs);
      const counted = `CASE WHEN f.ends_at <= ? THEN 1 ELSE f.failures + 1 END`;
      const row = await engine.get(
        `INSERT INTO sign_in_failures AS f (key, failures, ends_at, blocked) VALUES (?, 1, ?, ?)
         ON CONFLICT (key) DO UPDATE SET
           failures = ${counted},
           blocked = CASE WHEN ${counted} >= ? THEN 1 ELSE 0 END,
           ends_at = CASE WHEN f.ends_at <= ? THEN ?
                          WHEN f.failures + 1 = ? THEN ?
                          ELSE f.ends_at END
         RETURNING failures, ends_at`,
        [
          key,
          firstEnd,
          blockedAtOnce ? 1 : 0,
          now,
          now,
          rule.maxFailures,
          now,
          firstEnd,
          rule.maxFailures,
          now + rule.blockMs,
        ],
      );
      return { count: row!.failures as number, endsAt: row!.ends_at as number };
    },

    async releaseSignInAttempt(key) {
      await engine.run(
        'UPDATE sign_in_failures SET failures = failures - 1 WHERE key = ? AND failures > 0',
        [key],
      );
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

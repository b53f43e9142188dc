/*
 * Checks WindowCounts with times passed in by hand instead of a clock, so that the last
 * millisecond of a window and the order of eviction can be tested exactly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { WindowCounts } from '../src/domain/windowCounts.ts';

describe('counts kept in memory', () => {
  it('count within a window, start again after it, and keep each key apart', () => {
    const counts = new WindowCounts(60_000);
    assert.deepEqual(counts.hit('a', 0), { count: 1, endsAt: 60_000 });
    assert.equal(counts.hit('a', 59_999).count, 2);
    assert.equal(counts.hit('b', 59_999).count, 1);
    assert.equal(counts.count('a', 59_999), 2);
    // The end is exclusive: a window opened at 0 for 60_000 ms still counts at 59_999 and reads 0
    // at 60_000.
    assert.equal(counts.count('a', 60_000), 0);
    assert.deepEqual(counts.hit('a', 60_000), { count: 1, endsAt: 120_000 });
  });

  it('never hold more keys than allowed, dropping the oldest windows first', () => {
    const counts = new WindowCounts(60_000, 3);
    for (const [key, at] of [
      ['velho', 0],
      ['meio', 10],
      ['novo', 20],
    ] as const) {
      counts.hit(key, at);
    }
    // Counting an old key again does not make it young: its window started first.
    counts.hit('velho', 30);
    // A fourth key against a limit of 3 pushes out 'velho', whose window began at 0, although
    // 'meio' was hit less recently.
    counts.hit('outro', 40);
    assert.equal(counts.size, 3);
    assert.deepEqual(
      ['velho', 'meio', 'novo', 'outro'].map((key) => counts.count(key, 50)),
      [0, 1, 1, 1],
    );
  });
});

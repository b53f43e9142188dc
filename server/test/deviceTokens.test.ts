/*
 * Checks that belongsTo accepts a token only for the account it was issued to, within its lifetime
 * and under the same key, and answers false instead of throwing for everything else in the table.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { DeviceTokens } from '../src/domain/deviceTokens.ts';

const key = 'chave-de-aparelhos-para-testes-0123456789';
/**
 * Both issue and belongsTo take the time as an argument, so a fixed instant makes the expiry cases
 * independent of the real clock.
 */
const now = Date.parse('2026-12-23T17:05:00Z');
const year = 365 * 24 * 60 * 60 * 1000;

describe("a phone's token", () => {
  it('vouches for its own account only, while it lasts, under our key only', async () => {
    const tokens = new DeviceTokens(key);
    const mine = await tokens.issue(7, now);
    // Subject and audience are right and the signature part is empty, so accepting it would mean
    // trusting the header's own "none".
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
      JSON.stringify({ sub: '7', aud: 'vitrine:aparelho' }),
    ).toString('base64url')}.`;
    // Right key and right subject, but no audience and no expiry: a good signature alone must not
    // be enough.
    const otherPurpose = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('7')
      .sign(new TextEncoder().encode(key));
    for (const [label, token, userId, at, expected] of [
      ['its account', mine, 7, now, true],
      ['a day before it ends', mine, 7, now + year - 86_400_000, true],
      ['another account', mine, 8, now, false],
      ['once it ended', mine, 7, now + year + 1000, false],
      ['signed with another key', await new DeviceTokens(key + 'x').issue(7, now), 7, now, false],
      ['unsigned', unsigned, 7, now, false],
      ['made for something else', otherPurpose, 7, now, false],
      ['not a token', 'abc', 7, now, false],
    ] as const) {
      assert.equal(await tokens.belongsTo(token, userId, at), expected, label);
    }
  });
});

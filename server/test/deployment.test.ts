import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadSettings, type Settings } from '../src/settings.ts';
import { startServer } from './helpers.ts';

/*
 * Settings that would quietly open a hole in a real deployment are refused at start, or need a
 * second setting that says the operator means it.
 */

/** Only the settings these variables change, over the test server's own. */
function settingsFrom(env: Record<string, string>): Partial<Settings> {
  const plain = loadSettings({}) as unknown as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(loadSettings(env)).filter(
      ([key, value]) => JSON.stringify(value) !== JSON.stringify(plain[key]),
    ),
  );
}

describe('trusting a proxy by hop count', () => {
  it('is refused at start unless a setting insists, while proxy addresses are taken', () => {
    assert.throws(() => loadSettings({ VITRINE_TRUST_PROXY: '1' }), /VITRINE_TRUST_PROXY/);
    assert.equal(
      loadSettings({ VITRINE_TRUST_PROXY: '1', VITRINE_TRUST_PROXY_BY_HOPS: '1' }).trustProxy,
      1,
    );
    assert.equal(
      loadSettings({ VITRINE_TRUST_PROXY: '10.0.0.5, 10.1.0.0/16' }).trustProxy,
      '10.0.0.5,10.1.0.0/16',
    );
  });
});

describe('metrics behind a proxy on the same machine', () => {
  it('need the token unless a setting allows this machine to read them', async () => {
    const plain = await startServer({ metricsLocal: false });
    const local = await startServer(settingsFrom({ VITRINE_METRICS_LOCAL: '1' }));
    try {
      // A local proxy that adds no forwarding header looks like this machine itself.
      const read = (server: typeof plain) => server.inject({ method: 'GET', url: '/metrics' });
      assert.equal((await read(plain)).statusCode, 404);
      assert.equal((await read(local)).statusCode, 200);
    } finally {
      await plain.close();
      await local.close();
    }
  });
});

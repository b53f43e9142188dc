/*
 * Checks how readSettings turns raw build values into final settings: blank or malformed input
 * falls back to a default, servers lose trailing slashes, and picture addresses are built from the
 * server unless set. Each case passes its own values object, so the environment read at module
 * load plays no part in the results. The last case also replaces two globals and puts them back.
 */
import { Platform } from 'react-native';

import { readSettings } from './settings';

describe('build-time settings', () => {
  it('points a phone build at the reference server on loopback by default', () => {
    expect(readSettings({})).toEqual({
      apiBase: 'http://127.0.0.1:8080',
      deviceApiBase: 'http://127.0.0.1:8080',
      defaultAvatarUrl: 'http://127.0.0.1:8080/static/avatar-padrao.png',
      profilePictureUrl: 'http://127.0.0.1:8080/static/perfil-padrao.png',
      orderPlaceholderUrl: 'http://127.0.0.1:8080/static/pedido-placeholder.png',
      paymentPictureUrl: 'http://127.0.0.1:8080/static/pagamento-pix.png',
      readTimeoutMs: 15_000,
      uploadTimeoutMs: 60_000,
      assistantTimeoutMs: 60_000,
      descriptionTimeoutMs: 60_000,
      splashMs: 4000,
    });
  });

  // Zero is accepted here, unlike for the request limits. An empty string counts as unset, while
  // "-1" and "logo" fail the digits-only pattern, so all three give 4000.
  it.each([
    ['0', 0],
    ['250', 250],
    ['', 4000],
    ['-1', 4000],
    ['logo', 4000],
  ])('reads the benchmarks’ splash length %j as %d ms', (value, expected) => {
    expect(readSettings({ splashMs: value }).splashMs).toBe(expected);
  });

  // Blanks are trimmed before the digits-only check, so " 500 " gives 500. "0" passes that check
  // but is then refused for not being above 0, and "1.5" fails on its point.
  it.each([
    ['20000', 20_000],
    [' 500 ', 500],
    ['0', 15_000],
    ['-1', 15_000],
    ['1.5', 15_000],
    ['quinze', 15_000],
  ])('reads a request time limit of %j as %d ms', (value, expected) => {
    expect(readSettings({ readTimeoutMs: value }).readTimeoutMs).toBe(expected);
  });

  it('takes every address that is set, without a trailing slash on the servers', () => {
    const settings = readSettings({
      apiBase: 'https://loja.example/app/',
      deviceApiBase: 'https://devices.example',
      defaultAvatarUrl: 'https://cdn.example/a.png',
      profilePictureUrl: 'https://cdn.example/p.png',
      orderPlaceholderUrl: 'https://cdn.example/o.png',
      paymentPictureUrl: 'https://cdn.example/pix.png',
    });
    expect(settings.apiBase).toBe('https://loja.example/app');
    expect(settings.deviceApiBase).toBe('https://devices.example');
    expect(settings.paymentPictureUrl).toBe('https://cdn.example/pix.png');
  });

  // A blank device address is trimmed to nothing and counts as unset, so the marketplace address
  // takes its place.
  it('sends device records to the marketplace server when no device server is set', () => {
    expect(
      readSettings({ apiBase: 'http://10.0.2.2:8080', deviceApiBase: ' ' }).deviceApiBase,
    ).toBe('http://10.0.2.2:8080');
  });

  it('defaults to the page’s own origin in the browser build', () => {
    const os = Platform.OS;
    // The platform is read on each readSettings call, so changing it after the import still takes
    // effect. Keeping the property configurable lets the finally block define it again.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    const location = window.location;
    Object.defineProperty(window, 'location', {
      value: { origin: 'http://127.0.0.1:43210' },
      configurable: true,
    });
    try {
      expect(readSettings({}).apiBase).toBe('http://127.0.0.1:43210');
      expect(readSettings({}).defaultAvatarUrl).toBe(
        'http://127.0.0.1:43210/static/avatar-padrao.png',
      );
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      Object.defineProperty(window, 'location', { value: location, configurable: true });
    }
  });
});

/*
 * Checks how a picture address gets its `w` parameter, which addresses are left alone, and how an
 * origin is cut from a longer address.
 */
import { naLargura, origemDe } from './imagens';

const ORIGEM = 'http://127.0.0.1:8080';
/**
 * In rising order, as `naLargura` takes the first width that is large enough: 467 pixels skips 320
 * and gets 640.
 */
const LARGURAS = [320, 640, 1280];

describe('pictures asked at the width they are drawn', () => {
  it.each([
    [
      'the smallest width that covers the pixels',
      `${ORIGEM}/static/a.webp`,
      467,
      `${ORIGEM}/static/a.webp?w=640`,
    ],
    ['exactly an announced width', `${ORIGEM}/static/a.webp`, 320, `${ORIGEM}/static/a.webp?w=320`],
    [
      'the largest when none covers them',
      `${ORIGEM}/uploads/b.webp`,
      3000,
      `${ORIGEM}/uploads/b.webp?w=1280`,
    ],
    [
      'beside the query already there',
      `${ORIGEM}/static/a.webp?t=5`,
      100,
      `${ORIGEM}/static/a.webp?t=5&w=320`,
    ],
    [
      'in place of a width already asked',
      `${ORIGEM}/static/a.webp?w=1280&t=5`,
      100,
      `${ORIGEM}/static/a.webp?t=5&w=320`,
    ],
    ['before the fragment', `${ORIGEM}/static/a.webp#x`, 100, `${ORIGEM}/static/a.webp?w=320#x`],
  ])('%s', (_caso, uri, pixels, esperado) => {
    // An old `w` is dropped and the new one goes last, so "?w=1280&t=5" becomes "?t=5&w=320".
    expect(naLargura(uri, pixels, LARGURAS, ORIGEM)).toBe(esperado);
  });

  it.each([
    ['another host', 'https://cdn.example/a.webp', LARGURAS],
    ['a host that only starts like the server', `${ORIGEM}0/static/a.webp`, LARGURAS],
    ['a server that announced no widths', `${ORIGEM}/static/a.webp`, []],
    ['a data address', 'data:image/png;base64,AAAA', LARGURAS],
  ])('leaves the address of %s unchanged', (_caso, uri, larguras) => {
    // The appended 0 turns port 8080 into 80800, which a prefix comparison without the closing
    // slash would accept.
    expect(naLargura(uri, 500, larguras, ORIGEM)).toBe(uri);
  });

  it('reads the origin of an address', () => {
    expect(origemDe('http://127.0.0.1:8080/api')).toBe(ORIGEM);
    expect(origemDe('https://loja.example')).toBe('https://loja.example');
    expect(origemDe('')).toBe('');
  });
});

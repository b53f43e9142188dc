/*
 * Pins down how `comSufixoDeCache` rewrites a photo address, with the time passed in as a fixed
 * number so that the expected strings are exact. The table sets web addresses, where an earlier
 * `t=` gives way to the new one, against addresses that must come back untouched. A loop then
 * feeds each result into the next call, as repeated saves do.
 */
import { comSufixoDeCache } from './conta';

const AGORA = 1_700_000_000_123;

describe('the cache-busting suffix of a saved photo', () => {
  // The stacked case works because the address is cut at its first "?": what follows,
  // `t=1?t=2?t=3`, has no "&", so it counts as one parameter starting with `t=` and is dropped
  // whole.
  it.each([
    ['a web address gets one', 'https://cdn.test/p/1.jpg', `https://cdn.test/p/1.jpg?t=${AGORA}`],
    [
      'an earlier suffix is replaced',
      'http://127.0.0.1:8080/uploads/a.png?t=1699',
      `http://127.0.0.1:8080/uploads/a.png?t=${AGORA}`,
    ],
    [
      'suffixes stacked by earlier saves collapse into one',
      'http://127.0.0.1:8080/uploads/a.png?t=1?t=2?t=3',
      `http://127.0.0.1:8080/uploads/a.png?t=${AGORA}`,
    ],
    [
      'the address keeps its own query',
      'https://cdn.test/a.png?w=200',
      `https://cdn.test/a.png?w=200&t=${AGORA}`,
    ],
    [
      'its own query stays when an earlier suffix follows it',
      'https://cdn.test/a.png?w=200&t=5#topo',
      `https://cdn.test/a.png?w=200&t=${AGORA}#topo`,
    ],
    [
      'the scheme is read in any case',
      'HTTPS://CDN.TEST/A.PNG',
      `HTTPS://CDN.TEST/A.PNG?t=${AGORA}`,
    ],
    ['a file on the phone is left alone', 'file:///data/cache/a.jpg', 'file:///data/cache/a.jpg'],
    [
      'a picked browser picture is left alone',
      'blob:http://127.0.0.1/9f1c',
      'blob:http://127.0.0.1/9f1c',
    ],
    ['a data address is left alone', 'data:image/png;base64,iVBO', 'data:image/png;base64,iVBO'],
    ['no photo stays no photo', '', ''],
  ])('%s', (_caso, endereco, esperado) => {
    expect(comSufixoDeCache(endereco, AGORA)).toBe(esperado);
  });

  it('does not grow however often the photo is saved', () => {
    let endereco = 'http://127.0.0.1:8080/uploads/a.png';
    for (let vez = 0; vez < 5; vez += 1) endereco = comSufixoDeCache(endereco, AGORA + vez);
    expect(endereco).toBe(`http://127.0.0.1:8080/uploads/a.png?t=${AGORA + 4}`);
  });
});

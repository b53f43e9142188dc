/**
 * @jest-environment jsdom
 */
import { runningVersion, servedVersion, watchForUpdates } from './appUpdates.web';

/** What fetch gives for a reply: its status and a body read as JSON. */
const reply = (status: number, body: string) =>
  Promise.resolve({
    ok: status >= 200 && status < 300,
    status,
    // Parsing waits for the call, so the HTML page's body rejects inside servedVersion, whose
    // catch turns it into null.
    json: async () => JSON.parse(body),
  });

describe('the browser knows which version it runs and which the server serves', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('reads its own version from the page the export stamped', () => {
    document.head.innerHTML = '<meta name="app-version" content="a1">';
    expect(runningVersion()).toBe('a1');
    document.head.innerHTML = '';
    expect(runningVersion()).toBeNull();
  });

  // Each answer is a function, so the rejected promise exists only once fetch is called and
  // someone handles it. The 503 row carries a valid body, which shows that the status alone rules
  // it out.
  it.each([
    ['the version file', () => reply(200, '{"version":"b2"}'), 'b2'],
    ['a server without one, answering with the page', () => reply(200, '<!doctype html>'), null],
    ['a failure', () => reply(503, '{"version":"b2"}'), null],
    ['a version that is not a text', () => reply(200, '{"version":2}'), null],
    ['no server at all', () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('takes %s for what it is', async (_, answer, expected) => {
    global.fetch = jest.fn(answer) as unknown as typeof fetch;
    expect(await servedVersion()).toBe(expected);
  });
});

describe('the browser looks for a new version when the user comes back to the app', () => {
  it('looks when the page is seen again or the network returns, until it is told to stop', () => {
    const onChance = jest.fn();
    const stop = watchForUpdates(onChance);
    // Without `configurable`, redefining the property as 'hidden' further down would throw.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('online'));
    expect(onChance).toHaveBeenCalledTimes(2);

    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(onChance).toHaveBeenCalledTimes(2);

    // The page is still hidden here, but the online listener does not look at visibility: only its
    // removal keeps the count at two. Stopping also clears the half-hour interval, which would
    // otherwise outlive the test.
    stop();
    window.dispatchEvent(new Event('online'));
    expect(onChance).toHaveBeenCalledTimes(2);
  });
});

/*
 * Tests the offer of a new version against a fake platform whose state lives in `updates`. Timers
 * are fake, so a test first lets the quiet period pass, which makes the component register its
 * watcher, and then plays the platform by calling that watcher with a served version. What follows
 * is read from the screen and from the counters of restarts and stopped watchers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { queryClient } from '../core/api/cache';
import { withProviders } from '../test/renderScreen';
import { NovaVersao, SOSSEGO_MS } from './NovaVersao';

const updates = {
  served: null as string | null,
  chances: [] as (() => void)[],
  restarts: 0,
  stopped: 0,
};

// The functions look `updates` up on each call, so a version set in the middle of a test is the
// one they return.
jest.mock('../platform/appUpdates', () => ({
  runningVersion: () => 'a1',
  servedVersion: async () => updates.served,
  watchForUpdates: (onChance: () => void) => {
    updates.chances.push(onChance);
    return () => void (updates.stopped += 1);
  },
  restartApp: () => void (updates.restarts += 1),
}));

/** The platform says a new version may be out, and the server names `served`. */
async function chance(served: string | null) {
  updates.served = served;
  // The async `act` lets the promise of `servedVersion` settle and the notice render before the
  // test looks.
  await act(async () => updates.chances.forEach((onChance) => onChance()));
}

/** The app has started and nothing is loading any more. */
async function abrir() {
  const view = await render(withProviders(<NovaVersao />));
  // Without this wait no watcher is registered, `chance` would call nobody, and the checks that no
  // notice shows would pass for the wrong reason.
  await act(() => jest.advanceTimersByTimeAsync(SOSSEGO_MS));
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(updates, { served: null, chances: [], restarts: 0, stopped: 0 });
});
afterEach(() => jest.useRealTimers());

describe('what keeps the app for a start without the network waits for the start', () => {
  it('starts once no load has been under way for a moment, not while one is', async () => {
    let responder!: (valor: string) => void;
    void queryClient.prefetchQuery({
      queryKey: ['lenta'],
      // The resolver is kept outside so that the test decides when the load ends.
      queryFn: () => new Promise<string>((resolve) => (responder = resolve)),
    });
    await render(withProviders(<NovaVersao />));
    // Five quiet periods pass with the load still open: time spent loading does not count towards
    // the wait.
    await act(() => jest.advanceTimersByTimeAsync(5 * SOSSEGO_MS));
    expect(updates.chances).toHaveLength(0);

    await act(async () => responder('pronta'));
    // The wait runs from the end of the load: 999 ms after it nobody is watching, and the one
    // millisecond more brings the watcher.
    await act(() => jest.advanceTimersByTimeAsync(SOSSEGO_MS - 1));
    expect(updates.chances).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(updates.chances).toHaveLength(1);
  });
});

describe('an open app offers the version the server now serves', () => {
  it('says a new version is out and restarts on it only when asked', async () => {
    await abrir();
    await chance('a1');
    expect(screen.queryByText('Nova versão disponível')).toBeNull();

    await chance('b2');
    expect(screen.getByText('Nova versão disponível')).toBeTruthy();
    expect(updates.restarts).toBe(0);
    await fireEvent.press(screen.getByTestId('nova-versao-atualizar'));
    expect(updates.restarts).toBe(1);
  });

  it('keeps quiet about a version the user put off, until a newer one is served', async () => {
    await abrir();
    await chance('b2');
    await fireEvent.press(screen.getByTestId('nova-versao-depois'));
    expect(screen.queryByText('Nova versão disponível')).toBeNull();

    // The refused version is remembered, so 'b2' stays hidden when served again, while 'c3'
    // differs from it and is offered.
    await chance('b2');
    expect(screen.queryByText('Nova versão disponível')).toBeNull();
    await chance('c3');
    expect(screen.getByText('Nova versão disponível')).toBeTruthy();
  });

  it('takes the server out of reach for no news, and stops watching when it leaves', async () => {
    const view = await abrir();
    await chance('b2');
    // A null answer also takes down the offer of 'b2' that was on the screen.
    await chance(null);
    expect(screen.queryByText('Nova versão disponível')).toBeNull();
    await view.unmount();
    expect(updates.stopped).toBe(1);
  });
});

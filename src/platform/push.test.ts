/*
 * Runs the real push module against a mocked expo-notifications, so no native module is needed.
 * The tests register a rule or a tap listener, fetch the callback the module handed to the mock,
 * and call it as the system would. What comes back, or reaches the tap callback, is then compared.
 */
import * as Notifications from 'expo-notifications';

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
}));

const { addNotificationTapListener, installForegroundRule } =
  jest.requireActual<typeof import('./push')>('./push');

async function presentation() {
  // Takes the newest registered handler, as the mock may still hold calls from earlier tests.
  const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls.at(-1)?.[0];
  return handler!.handleNotification({} as Notifications.Notification);
}

describe('the rule for notifications that arrive while the app is open', () => {
  it('asks the preference again for each notification', async () => {
    let allowed = true;
    installForegroundRule(() => allowed);
    expect(await presentation()).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
    // Changed without installing the rule again: the same handler must call the preference
    // function anew and see false.
    allowed = false;
    expect(await presentation()).toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });
});

/**
 * Builds only the fields the listener reads; `remoteData` puts data on the FCM message instead of
 * the content.
 */
function response(
  identifier: string,
  data: Record<string, unknown>,
  options: { action?: string; remoteData?: Record<string, string> } = {},
) {
  return {
    actionIdentifier: options.action ?? Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification: {
      request: {
        identifier,
        content: { data },
        trigger: options.remoteData
          ? { type: 'push', remoteMessage: { data: options.remoteData } }
          : { type: 'push' },
      },
    },
  } as unknown as Notifications.NotificationResponse;
}

describe('taps on notifications', () => {
  // A function rather than a value, so the listener is looked up after the test has registered it.
  const received = () =>
    jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.calls.at(-1)![0];

  it('hands over the tap that launched the app, and later taps, once each', () => {
    // Must be set before the listener is added, because the launch response is read during that
    // call.
    jest
      .mocked(Notifications.getLastNotificationResponse)
      .mockReturnValueOnce(response('n1', { tela: 'pedido', id: '3' }));
    const taps: unknown[] = [];
    addNotificationTapListener((data) => taps.push(data));
    // The launch response may arrive again as an event; it opens its screen only once.
    received()(response('n1', { tela: 'pedido', id: '3' }));
    // A new identifier, so it is delivered, while the repeated n1 above is dropped.
    received()(response('n2', { tela: 'venda', id: '4' }));
    expect(taps).toEqual([
      { tela: 'pedido', id: '3' },
      { tela: 'venda', id: '4' },
    ]);
    expect(Notifications.clearLastNotificationResponse).toHaveBeenCalled();
  });

  it('reads the data Android left on the FCM message when the content has none', () => {
    const taps: unknown[] = [];
    addNotificationTapListener((data) => taps.push(data));
    // The content data is empty here, so the merge in `dataOf` leaves just the remote fields.
    received()(response('n3', {}, { remoteData: { tela: 'anuncio', id: '9' } }));
    expect(taps).toEqual([{ tela: 'anuncio', id: '9' }]);
  });

  it('ignores actions other than opening the notification', () => {
    const taps: unknown[] = [];
    addNotificationTapListener((data) => taps.push(data));
    // Any identifier other than the default action returns before the tap is recorded or
    // delivered.
    received()(response('n4', { tela: 'pedido' }, { action: 'dismiss' }));
    expect(taps).toEqual([]);
  });
});

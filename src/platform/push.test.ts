import * as Notifications from 'expo-notifications';

jest.mock('expo-notifications', () => ({ setNotificationHandler: jest.fn() }));

const { installForegroundRule } = jest.requireActual<typeof import('./push')>('./push');

async function presentation() {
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
    allowed = false;
    expect(await presentation()).toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });
});

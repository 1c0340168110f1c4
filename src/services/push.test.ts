/*
 * Checks push registration from the permission question to the token posted to the back end, and
 * its start by `checkToken`. The Expo modules are replaced by mocks, so each test chooses the
 * permission status and then looks at which calls followed. The once-per-process flag lives in the
 * `checkToken` module: most tests have it reset beforehand, while the start-up test loads fresh
 * modules to see its initial value. Registration runs unawaited behind `checkToken`, so those
 * tests wait a moment before they count calls.
 */
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { checkToken, resetPushRegistrationFlag } from './checkToken';
import { registerForPushNotifications, savePushToken } from './push';
import { saveTokens } from './tokens';
import { installFakeBackend } from '../../test/fakeBackend';
import { resetSecureStore } from '../../test/secureStore';

jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
  AndroidImportance: { MAX: 5 },
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;

function permission(status: string) {
  return { status } as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;
}

/**
 * Clean-up that a single test can set. It runs from `afterEach`, so it happens even when an
 * expectation fails halfway, and is then emptied so that it does not run again for the next test.
 */
let afterThis = () => {};
afterEach(() => {
  afterThis();
  afterThis = () => {};
});

beforeEach(() => {
  resetSecureStore();
  resetPushRegistrationFlag();
  // This forgets recorded calls but keeps implementations: `getExpoPushTokenAsync` goes on giving
  // its token, and a permission status set by one test holds until another sets it.
  jest.clearAllMocks();
});

describe('registerForPushNotifications', () => {
  it('shows foreground notifications as an alert with sound and no badge', async () => {
    // Requiring the module is enough, as the handler is expected to be set while it is evaluated.
    // Calls recorded by the import at the top were already cleared in `beforeEach`, hence the
    // second load.
    jest.isolateModules(() => {
      require('./push');
    });
    const handler = (Notifications.setNotificationHandler as jest.Mock).mock.calls[0][0];
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('asks for permission and sends the project push token when granted', async () => {
    const backend = installFakeBackend().on('POST', '/api/push-token', { status: 204 });
    // An undecided permission leads to the prompt, and the prompt's answer then decides; with
    // "granted" here, as in the Android test, no prompt may appear.
    mocked.getPermissionsAsync.mockResolvedValue(permission('undetermined'));
    mocked.requestPermissionsAsync.mockResolvedValue(permission('granted'));
    await registerForPushNotifications();
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({
      projectId: expect.any(String),
    });
    expect(backend.to('/api/push-token')[0].json).toEqual({ pushToken: 'ExponentPushToken[abc]' });
  });

  it('posts the push token as a JSON body with its content type', async () => {
    const backend = installFakeBackend().on('POST', '/api/push-token', { status: 204 });
    await savePushToken('ExponentPushToken[abc]');
    const [request] = backend.to('/api/push-token', 'POST');
    expect(request.headers['Content-Type']).toBe('application/json');
    expect(request.body).toBe(JSON.stringify({ pushToken: 'ExponentPushToken[abc]' }));
  });

  it('on Android sets up the "default" channel before it reads the permission', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    afterThis = () => os.restore();
    installFakeBackend().on('POST', '/api/push-token', { status: 204 });
    mocked.getPermissionsAsync.mockResolvedValue(permission('granted'));
    await registerForPushNotifications();
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
    });
    // Jest numbers the calls of all mocks with one shared counter, so the order of two different
    // mocks can be compared.
    expect(mocked.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      mocked.getPermissionsAsync.mock.invocationCallOrder[0],
    );
    // Already granted: no prompt.
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('sends nothing when permission is refused', async () => {
    const backend = installFakeBackend();
    mocked.getPermissionsAsync.mockResolvedValue(permission('denied'));
    mocked.requestPermissionsAsync.mockResolvedValue(permission('denied'));
    await registerForPushNotifications();
    // A refusal ends the registration before a push token is even requested, so there is nothing
    // to post.
    expect(mocked.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(backend.requests).toHaveLength(0);
  });

  it('is skipped on a simulator', async () => {
    // `isDevice` is a plain value that clearing the mocks does not restore. It is set back below,
    // since registrations expected by later tests would otherwise be skipped.
    (Device as { isDevice: boolean }).isDevice = false;
    await registerForPushNotifications();
    expect(mocked.getPermissionsAsync).not.toHaveBeenCalled();
    (Device as { isDevice: boolean }).isDevice = true;
  });

  it('is started by the first checkToken after a fresh start of the app', async () => {
    // A fresh load of the modules, as at start-up: no test hook resets anything.
    let fresh!: {
      checkToken: typeof checkToken;
      saveTokens: typeof saveTokens;
      notifications: typeof mocked;
    };
    // All three come from the same isolated load, so the permission is set on the very mock that
    // the fresh `push` uses, and the token is saved through the same fresh modules that
    // `checkToken` reads it with.
    jest.isolateModules(() => {
      fresh = {
        checkToken: require('./checkToken').checkToken,
        saveTokens: require('./tokens').saveTokens,
        notifications: require('expo-notifications'),
      };
    });
    const backend = installFakeBackend().on('POST', '/api/push-token', { status: 204 });
    fresh.notifications.getPermissionsAsync.mockResolvedValue(permission('granted'));
    // `isExpired` is true only for a numeric `exp`, so this token counts as valid and `checkToken`
    // goes to the tabs without a renewal.
    await fresh.saveTokens('e30.e30.sig', 'r1'); // a token without exp
    const navigation = { reset: jest.fn() };
    await fresh.checkToken(navigation, jest.fn(), jest.fn());
    // `checkToken` does not wait for the registration. A zero timer fires only after the promise
    // steps already queued have run, which lets the mocked registration finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'MainTabs' }] });
    expect(fresh.notifications.getPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(backend.to('/api/push-token', 'POST').map((r) => r.json)).toEqual([
      { pushToken: 'ExponentPushToken[abc]' },
    ]);
  });

  it('is started by checkToken at most once per process', async () => {
    installFakeBackend();
    mocked.getPermissionsAsync.mockResolvedValue(permission('denied'));
    mocked.requestPermissionsAsync.mockResolvedValue(permission('denied'));
    await saveTokens('e30.e30.sig', 'r1'); // a token without exp
    const navigation = { reset: jest.fn() };
    await checkToken(navigation, jest.fn(), jest.fn());
    // The flag set by the first call stops a second registration, yet navigation still happens
    // both times: the flag guards the registration, not the session check.
    await checkToken(navigation, jest.fn(), jest.fn());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mocked.getPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(navigation.reset).toHaveBeenCalledTimes(2);
  });
});

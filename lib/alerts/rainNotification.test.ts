/*
 * Exercises the rain notification functions and the permission store on top of them, with a fake
 * platform for most tests and the browser adapter for the last group. Each test installs its
 * adapter through `setRainNotificationServices`, which the functions under test consult on every
 * call, so swapping it or replacing one of its methods takes effect at once. The fake records what
 * is pending, what was shown and how often permission was asked, and can refuse a schedule or a
 * cancel. The tests also fix which failures are swallowed and which must reach the caller.
 */
import { createFakeNotifications, DENIED_FOR_GOOD, englishText, GRANTED, UNDETERMINED, type FakeNotifications } from '../../test/fakeNotifications';
import { getNotificationPermission, refreshNotificationPermission, resetNotificationPermission, subscribeNotificationPermission } from './notificationPermission';
import { notificationsAdapter as webAdapter } from './platform/notificationsAdapter.web';
import {
  canPresentNotifications,
  cancelRainAlert,
  ensureNotificationPermission,
  presentRainAlertNow,
  rainAlertBody,
  scheduleRainAlert,
  setRainNotificationServices,
  type PlatformNotificationPermission,
} from './rainNotification';

let fake: FakeNotifications;

// The installed services and the permission value outlive a single test, so both are set again
// here; otherwise the "unknown" starting value could not be observed.
beforeEach(() => {
  fake = createFakeNotifications();
  setRainNotificationServices({ notifications: fake, t: englishText });
  resetNotificationPermission();
});

describe('what can present', () => {
  // Statuses 3 and 4 can present even with `granted` false. A grant is overruled only when both
  // switches are exactly false; null means unknown and does not block.
  test.each<[string, PlatformNotificationPermission, boolean]>([
    ['a plain grant', GRANTED, true],
    ['never asked', UNDETERMINED, false],
    ['provisional, though not granted', { ...UNDETERMINED, ios: { status: 3 } }, true],
    ['ephemeral', { ...UNDETERMINED, ios: { status: 4 } }, true],
    ['granted with banners and the centre both off', { ...GRANTED, ios: { status: 2, allowsAlert: false, allowsDisplayInNotificationCenter: false } }, false],
    ['granted with only the centre on', { ...GRANTED, ios: { status: 2, allowsAlert: false, allowsDisplayInNotificationCenter: true } }, true],
    ['switches unknown', { ...GRANTED, ios: { status: 2, allowsAlert: null, allowsDisplayInNotificationCenter: null } }, true],
  ])('%s', (_note, answer, can) => {
    expect(canPresentNotifications(answer)).toBe(can);
  });
});

describe('asking for permission', () => {
  test('asks only where it may, and answers whether the app can present', async () => {
    fake.permission = UNDETERMINED;
    fake.answerWhenAsked = GRANTED;
    await expect(ensureNotificationPermission()).resolves.toBe(true);
    expect(fake.asked).toBe(1);
    // The stored answer now allows presenting, so the function returns before the request step and
    // the count stays at 1.
    await expect(ensureNotificationPermission()).resolves.toBe(true);
    expect(fake.asked).toBe(1);

    // With asking no longer possible, the answer is false without a prompt, which the unchanged
    // count confirms.
    fake.permission = DENIED_FOR_GOOD;
    await expect(ensureNotificationPermission()).resolves.toBe(false);
    expect(fake.asked).toBe(1);
  });

  // The rejection is not turned into false, so a caller can tell a broken platform from a user who
  // declined.
  test('a platform failure reaches the caller', async () => {
    fake.getPermissions = () => Promise.reject(new Error('no service'));
    await expect(ensureNotificationPermission()).rejects.toThrow('no service');
  });
});

describe('the one rain alert', () => {
  // Minutes are rounded first and then held to at least 1: 0.3 rounds to 0 and becomes 1, 7.5
  // becomes 8, and an onset already 4 minutes past also reads 1.
  test.each([
    [0.3, 'Rain in about 1 min'],
    [7.5, 'Rain in about 8 min'],
    [-4, 'Rain in about 1 min'],
  ])('%p minutes read "%s"', (minutes, body) => {
    expect(rainAlertBody(minutes)).toBe(body);
  });

  test('scheduling twice leaves one pending alert, the later one; shown at once it has its own title', async () => {
    await scheduleRainAlert(1_000_000, 5);
    await scheduleRainAlert(2_000_000, 7.5);
    // Comparing the whole list of entries proves both that a single alert is pending and that it
    // carries the second call's time and text.
    expect([...fake.pending.entries()]).toEqual([
      [
        'rain-alert',
        {
          fireAtMs: 2_000_000,
          content: { title: 'Rain approaching', body: 'Rain in about 8 min', data: { type: 'rain-alert' }, sound: 'default', interruptionLevel: 'timeSensitive' },
        },
      ],
    ]);
    // Showing at once passes a null fire time down the same write path, so the content is built
    // the same way and only the title differs.
    await presentRainAlertNow(2);
    expect(fake.shown.map((c) => [c.title, c.body])).toEqual([['Rain starting soon', 'Rain in about 2 min']]);
  });

  test('a refused withdrawal before a write does not stop the write; a refused schedule or cancel reaches the caller', async () => {
    // Each write first withdraws the pending alert and ignores a failure there, since scheduling
    // under the same identifier replaces it anyway.
    fake.refuseCancel = 1;
    await scheduleRainAlert(1_000_000, 5);
    expect(fake.pending.size).toBe(1);
    fake.refuseSchedule = 1;
    await expect(scheduleRainAlert(1_000_000, 5)).rejects.toThrow('schedule refused');
    // The withdrawal precedes the schedule, so a refused schedule can leave nothing pending.
    // Writing again puts an alert in place for the refused cancel below to leave behind.
    await scheduleRainAlert(1_000_000, 5);
    fake.refuseCancel = 1;
    await expect(cancelRainAlert()).rejects.toThrow('cancel refused');
    expect(fake.pending.size).toBe(1);
  });

  // The missing adapter is detected inside async functions, so callers get a rejected promise and
  // not a synchronous throw.
  test('without an installed platform every write fails loudly', async () => {
    setRainNotificationServices(null);
    await expect(scheduleRainAlert(1, 1)).rejects.toThrow('Notifications adapter has not been registered');
    await expect(cancelRainAlert()).rejects.toThrow('Notifications adapter has not been registered');
  });
});

describe('the permission store', () => {
  test('reads "unknown" until the first read, notifies only on a change, and keeps its value when a read fails', async () => {
    const heard: string[] = [];
    // The listener reads the value back from the store, so `heard` shows both how often it was
    // notified and what it could see at that moment.
    subscribeNotificationPermission(() => heard.push(getNotificationPermission()));
    expect(getNotificationPermission()).toBe('unknown');
    fake.permission = UNDETERMINED;
    await refreshNotificationPermission();
    // The second refresh gets the same answer and must add nothing to `heard`.
    await refreshNotificationPermission();
    fake.permission = { ...DENIED_FOR_GOOD, canAskAgain: true };
    await refreshNotificationPermission();
    fake.getPermissions = () => Promise.reject(new Error('gone'));
    await expect(refreshNotificationPermission()).resolves.toBe('denied');
    // A provisional answer has `granted` false but can present, so the store reports it as
    // 'granted'.
    fake.getPermissions = () => Promise.resolve({ ...UNDETERMINED, ios: { status: 3 } });
    await refreshNotificationPermission();
    expect(heard).toEqual(['undetermined', 'denied', 'granted']);
  });
});

describe('in a browser', () => {
  // The order of calls matters: the first refresh comes before any request, and the request made
  // by `ensureNotificationPermission` is what moves the answer on to 'denied'.
  test('the permission is "undetermined" until asked, then "denied"; never "granted"', async () => {
    setRainNotificationServices({ notifications: webAdapter, t: englishText });
    await expect(refreshNotificationPermission()).resolves.toBe('undetermined');
    await expect(ensureNotificationPermission()).resolves.toBe(false);
    await expect(refreshNotificationPermission()).resolves.toBe('denied');
    await expect(ensureNotificationPermission()).resolves.toBe(false);
  });

  // Resolving would tell the caller that the platform holds an alert, so both writes must reject.
  // A cancel promises only that nothing is pending, which already holds here.
  test('scheduling or showing an alert is reported as not done; withdrawing has nothing to fail on', async () => {
    setRainNotificationServices({ notifications: webAdapter, t: englishText });
    await expect(scheduleRainAlert(Date.now() + 60_000, 5)).rejects.toThrow('cannot be scheduled');
    await expect(presentRainAlertNow(3)).rejects.toThrow('cannot be scheduled');
    await expect(cancelRainAlert()).resolves.toBeUndefined();
  });
});

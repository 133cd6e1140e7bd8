// A notifications platform a test drives: it keeps the pending notifications by identifier, the
// shown ones, the permission answer, and can be told to refuse the next writes or withdrawals.
import type { NotificationsAdapter, PlatformNotificationPermission, RainAlertContent, Translate } from '../lib/alerts/rainNotification';
import type { ServerRainAlertReceipt } from '../lib/alerts/rainAlertState';

export type FakeNotifications = NotificationsAdapter & {
  pending: Map<string, { content: RainAlertContent; fireAtMs: number }>;
  shown: RainAlertContent[];
  permission: PlatformNotificationPermission;
  /** What the user answers when asked. */
  answerWhenAsked: PlatformNotificationPermission;
  asked: number;
  refuseSchedule: number;
  refuseCancel: number;
  cancels: number;
  receipts: ServerRainAlertReceipt[];
};

export const GRANTED: PlatformNotificationPermission = { granted: true, status: 'granted', canAskAgain: true };
export const UNDETERMINED: PlatformNotificationPermission = { granted: false, status: 'undetermined', canAskAgain: true };
export const DENIED_FOR_GOOD: PlatformNotificationPermission = { granted: false, status: 'denied', canAskAgain: false };

export function createFakeNotifications(permission: PlatformNotificationPermission = GRANTED): FakeNotifications {
  const fake: FakeNotifications = {
    pending: new Map(),
    shown: [],
    permission,
    answerWhenAsked: permission,
    asked: 0,
    refuseSchedule: 0,
    refuseCancel: 0,
    cancels: 0,
    receipts: [],
    getPermissions: () => Promise.resolve(fake.permission),
    requestPermissions: () => {
      fake.asked += 1;
      fake.permission = fake.answerWhenAsked;
      return Promise.resolve(fake.permission);
    },
    schedule: ({ identifier, content, fireAtMs }) => {
      if (fake.refuseSchedule > 0) {
        fake.refuseSchedule -= 1;
        return Promise.reject(new Error('schedule refused'));
      }
      if (fireAtMs === null) fake.shown.push(content);
      else fake.pending.set(identifier, { content, fireAtMs });
      return Promise.resolve();
    },
    cancelScheduled: (identifier) => {
      fake.cancels += 1;
      if (fake.refuseCancel > 0) {
        fake.refuseCancel -= 1;
        return Promise.reject(new Error('cancel refused'));
      }
      fake.pending.delete(identifier);
      return Promise.resolve();
    },
    deliveredServerRainAlerts: () => Promise.resolve([...fake.receipts]),
  };
  return fake;
}

/** The English text with its placeholders filled, as the translation function gives it. */
export const englishText: Translate = (_key, text, values = {}) =>
  text.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => String(values[name] ?? ''));

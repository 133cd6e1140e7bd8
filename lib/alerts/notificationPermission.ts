/**
 * The app-wide notification permission: "unknown" until the first read finishes, then "granted"
 * (the app can present), "undetermined" (never asked) or "denied" (anything else). Listeners run
 * synchronously, in subscription order, on a real change only; a failed read keeps the value.
 */
import { canPresentNotifications, readNotificationPermission, type PlatformNotificationPermission } from './rainNotification';

export type NotificationPermission = 'unknown' | 'granted' | 'undetermined' | 'denied';

let value: NotificationPermission = 'unknown';
const listeners = new Set<() => void>();

export function getNotificationPermission(): NotificationPermission {
  return value;
}

export function subscribeNotificationPermission(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notificationPermissionOf(answer: PlatformNotificationPermission): Exclude<NotificationPermission, 'unknown'> {
  if (canPresentNotifications(answer)) return 'granted';
  return answer.status === 'undetermined' ? 'undetermined' : 'denied';
}

export async function refreshNotificationPermission(): Promise<NotificationPermission> {
  let next: NotificationPermission;
  try {
    next = notificationPermissionOf(await readNotificationPermission());
  } catch {
    return value;
  }
  if (next !== value) {
    value = next;
    for (const listener of [...listeners]) listener();
  }
  return value;
}

/** Tests only: back to "unknown", no listeners. */
export function resetNotificationPermission(): void {
  value = 'unknown';
  listeners.clear();
}

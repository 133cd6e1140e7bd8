/**
 * The one local rain alert ("rain-alert"): its texts, writing it (scheduled at a date or shown at
 * once, always replacing the pending one), withdrawing it, and asking for permission. The platform
 * sits behind `RainNotificationServices`, installed once at start-up; minutes are whole minutes
 * until the onset, fire times epoch ms.
 */
import type { ServerRainAlertReceipt } from './rainAlertState';

export const RAIN_ALERT_NOTIFICATION_ID = 'rain-alert';

/** The platform's permission answer, as far as we read it. */
export type PlatformNotificationPermission = {
  granted: boolean;
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  /** Only where the platform reports authorisation kinds and per-style switches. */
  ios?: {
    status: number;
    allowsAlert?: boolean | null;
    allowsDisplayInNotificationCenter?: boolean | null;
  };
};

export type RainAlertContent = {
  title: string;
  body: string;
  data: { type: 'rain-alert' };
  sound: 'default';
  interruptionLevel: 'timeSensitive';
};

export type NotificationsAdapter = {
  /** The server rain alerts the platform still shows or last opened; absent where there are none. */
  deliveredServerRainAlerts?: () => Promise<ServerRainAlertReceipt[]>;
  getPermissions(): Promise<PlatformNotificationPermission>;
  requestPermissions(): Promise<PlatformNotificationPermission>;
  /** Resolves only once the platform holds the notification; `fireAtMs` null shows it at once. */
  schedule(request: { identifier: string; content: RainAlertContent; fireAtMs: number | null }): Promise<void>;
  /** Resolves only once the pending notification is gone (or there was none). */
  cancelScheduled(identifier: string): Promise<void>;
};

export type Translate = (key: string, defaultText: string, values?: Record<string, string | number>) => string;

export type RainNotificationServices = { notifications: NotificationsAdapter; t: Translate };

let services: RainNotificationServices | null = null;

export function setRainNotificationServices(next: RainNotificationServices | null): void {
  services = next;
}

function requireServices(): RainNotificationServices {
  if (!services) throw new Error('Notifications adapter has not been registered');
  return services;
}

// Authorisation kinds of the platforms that report them: provisional and ephemeral can present.
const PROVISIONAL_AUTHORIZATION = 3;
const EPHEMERAL_AUTHORIZATION = 4;

export function canPresentNotifications(answer: PlatformNotificationPermission): boolean {
  const ios = answer.ios;
  const authorised =
    answer.granted || ios?.status === PROVISIONAL_AUTHORIZATION || ios?.status === EPHEMERAL_AUTHORIZATION;
  if (!authorised) return false;
  if (!ios) return true;
  const noStyle = ios.allowsAlert === false && ios.allowsDisplayInNotificationCenter === false;
  return !noStyle;
}

/** The platform's current answer; rejects without an adapter. */
export async function readNotificationPermission(): Promise<PlatformNotificationPermission> {
  return requireServices().notifications.getPermissions();
}

/** True when the app can present notifications, asking the user first where it still may. */
export async function ensureNotificationPermission(): Promise<boolean> {
  const { notifications } = requireServices();
  const current = await notifications.getPermissions();
  if (canPresentNotifications(current)) return true;
  if (!current.canAskAgain) return false;
  return canPresentNotifications(await notifications.requestPermissions());
}

export function rainAlertBody(minutesUntilOnset: number, t: Translate = requireServices().t): string {
  const minutes = Math.max(1, Math.round(minutesUntilOnset));
  return t('notifications.rainInAbout', 'Rain in about {{minutes}} min', { minutes });
}

async function writeRainAlert(titleKey: string, titleText: string, minutes: number, fireAtMs: number | null): Promise<void> {
  const { notifications, t } = requireServices();
  // Scheduling under the same identifier replaces the alert anyway; the withdrawal only keeps
  // a stale one from showing in between, so its failure does not stop the write.
  await notifications.cancelScheduled(RAIN_ALERT_NOTIFICATION_ID).catch(() => undefined);
  await notifications.schedule({
    identifier: RAIN_ALERT_NOTIFICATION_ID,
    content: {
      title: t(titleKey, titleText),
      body: rainAlertBody(minutes, t),
      data: { type: 'rain-alert' },
      sound: 'default',
      interruptionLevel: 'timeSensitive',
    },
    fireAtMs,
  });
}

/** Schedules the alert at the fire time; a platform that cannot schedule rejects. */
export function scheduleRainAlert(fireAtMs: number, minutesUntilOnset: number): Promise<void> {
  return writeRainAlert('notifications.rainApproaching', 'Rain approaching', minutesUntilOnset, fireAtMs);
}

export function presentRainAlertNow(minutesUntilOnset: number): Promise<void> {
  return writeRainAlert('notifications.rainStartingSoon', 'Rain starting soon', minutesUntilOnset, null);
}

/**
 * Withdraws the pending alert. A failure reaches the caller, so nobody believes a schedule gone
 * that may still fire. An alert already shown stays in the notification centre.
 */
export async function cancelRainAlert(): Promise<void> {
  await requireServices().notifications.cancelScheduled(RAIN_ALERT_NOTIFICATION_ID);
}

export async function deliveredServerRainAlertsOf(): Promise<ServerRainAlertReceipt[]> {
  const read = requireServices().notifications.deliveredServerRainAlerts;
  return read ? read() : [];
}

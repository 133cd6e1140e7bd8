/**
 * Reading the backend's rain-alert pushes back from delivered notifications, so that a server
 * alert and a local alert never announce one storm twice. The push payload sits under the
 * request's trigger of type "push": `payload` on iOS, `remoteMessage.data` on Android, where every
 * data value is text. The app writes no such payload. Times are epoch ms.
 */
import { isRecord } from '../claims/onsetClaimRecords';
import { ALERT_MAX_LEAD_MINUTES, MINUTE_MS, type ServerRainAlertReceipt } from './rainAlertState';

export type { ServerRainAlertReceipt };

export type ServerRainAlertPayload = Record<string, unknown> & { type: 'rain-alert' };

/** Where the delivered notifications come from: the ones still shown, and the one last opened. */
export type DeliveredNotificationSource = {
  presented: () => Promise<readonly unknown[]>;
  lastResponse: () => Promise<unknown>;
};

/** Notification dates below this are seconds, not milliseconds. */
const SECONDS_DATE_LIMIT = 100_000_000_000;

/** The push payload of a delivered notification (iOS or Android shape), or null. */
export function pushPayloadOf(notification: unknown): Record<string, unknown> | null {
  const request = isRecord(notification) ? notification.request : null;
  const trigger = isRecord(request) ? request.trigger : null;
  if (!isRecord(trigger) || trigger.type !== 'push') return null;
  if (isRecord(trigger.payload)) return trigger.payload;
  const remote = trigger.remoteMessage;
  return isRecord(remote) && isRecord(remote.data) ? remote.data : null;
}

export function serverRainAlertPayloadOf(notification: unknown): ServerRainAlertPayload | null {
  const payload = pushPayloadOf(notification);
  return payload !== null && payload.type === 'rain-alert' ? (payload as ServerRainAlertPayload) : null;
}

/** A finite number, or decimal text of one as Android data values are. */
function finiteNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^-?\d+(\.\d+)?$/.test(value.trim())) return null;
  return Number(value);
}

export function serverRainAlertReceiptOf(notification: unknown): ServerRainAlertReceipt | null {
  const payload = serverRainAlertPayloadOf(notification);
  if (!payload) return null;
  const { eventId } = payload;
  const rainStartsAtMs = finiteNumberOf(payload.rainStartsAtMs);
  if (typeof eventId !== 'string' || eventId.length === 0 || rainStartsAtMs === null) return null;
  const date = isRecord(notification) ? notification.date : undefined;
  let deliveredAtMs: number;
  if (typeof date !== 'number' || !Number.isFinite(date) || date <= 0) {
    deliveredAtMs = rainStartsAtMs - ALERT_MAX_LEAD_MINUTES * MINUTE_MS;
  } else {
    deliveredAtMs = date < SECONDS_DATE_LIMIT ? date * 1000 : date;
  }
  return { eventId, rainStartsAtMs, deliveredAtMs };
}

async function settledOrNothing<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/**
 * The receipts of the server alerts the platform still shows, then of the one the user last
 * opened; each read may fail without effect; an event id seen before is dropped. Never rejects.
 */
export async function collectServerRainAlertReceipts(source: DeliveredNotificationSource): Promise<ServerRainAlertReceipt[]> {
  const presented = await settledOrNothing(source.presented);
  const response = await settledOrNothing(source.lastResponse);
  const notifications: unknown[] = Array.isArray(presented) ? [...(presented as unknown[])] : [];
  if (isRecord(response) && response.notification !== undefined) notifications.push(response.notification);
  const receipts: ServerRainAlertReceipt[] = [];
  for (const notification of notifications) {
    const receipt = serverRainAlertReceiptOf(notification);
    if (receipt && !receipts.some((r) => r.eventId === receipt.eventId)) receipts.push(receipt);
  }
  return receipts;
}

/**
 * The anonymous device id: a random version-4 UUID made on first use and kept under
 * "@tolvane/device_id", one per installation. Calls that overlap the first one share its work, so
 * two screens asking at start-up never store two different ids.
 */
import { parseJsonText } from '../core/persisted/plainRecord';
import { randomUuidForAlerts, rainAlertStorage } from './rainAlertPlatform';

export const DEVICE_ID_KEY = '@tolvane/device_id';

const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

let pending: Promise<string> | null = null;

/** The stored id: JSON text of the UUID (or the bare UUID); anything else is no id. */
function storedIdOf(text: string | null): string | null {
  if (text === null) return null;
  const value = parseJsonText(text) ?? text;
  return typeof value === 'string' && UUID_TEXT.test(value) ? value : null;
}

async function readOrCreateDeviceId(): Promise<string> {
  const storage = rainAlertStorage();
  const stored = storedIdOf(await storage.getItem(DEVICE_ID_KEY));
  if (stored !== null) return stored;
  const id = randomUuidForAlerts();
  await storage.setItem(DEVICE_ID_KEY, JSON.stringify(id));
  return id;
}

/** Storage failures reach the caller; the next call tries again. */
export function getDeviceId(): Promise<string> {
  if (!pending) {
    pending = readOrCreateDeviceId();
    void pending.catch(() => {
      pending = null;
    });
  }
  return pending;
}

/** Tests only: forget the id held in memory. */
export function resetDeviceIdForTests(): void {
  pending = null;
}

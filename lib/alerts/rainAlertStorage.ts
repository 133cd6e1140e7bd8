/**
 * The persisted rain-alert state under "@tolvane/rain_alert_state": read back field by field
 * (anything unrecognised takes its initial value, so a damaged record can neither crash the alert
 * nor smuggle in a prototype), written whole, and reconciled with a new claim by the background
 * pass while the foreground coordinator is not running. Times are epoch ms.
 */
import { parseJsonText } from '../core/persisted/plainRecord';
import { rainAlertStorage } from './rainAlertPlatform';
import type { RainAlertClaim } from './rainAlertPolicy';
import { announcedOnsetMs, INITIAL_RAIN_ALERT_STATE, settleDeliveredSchedule, withoutSchedule, type RainAlertState } from './rainAlertState';
import { cancelRainAlert } from './rainNotification';

export const RAIN_ALERT_STATE_KEY = '@tolvane/rain_alert_state';
export const BACKGROUND_ALERT_TARGET_TOLERANCE_MS = 60_000;

const TIME_FIELDS = [
  'lastFiredAtMs',
  'firedRainStartsAtMs',
  'dryStreakStartMs',
  'scheduledFireAtMs',
  'scheduledRainStartsAtMs',
  'alertGradeFrameMs',
] as const;

const timeOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A fresh, valid state from anything read back. */
export function normalizeRainAlertState(value: unknown): RainAlertState {
  const state: RainAlertState = { ...INITIAL_RAIN_ALERT_STATE };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return state;
  const stored = value as Record<string, unknown>;
  for (const field of TIME_FIELDS) state[field] = timeOrNull(stored[field]);
  const frames = stored.alertGradeFrames;
  state.alertGradeFrames = typeof frames === 'number' && Number.isInteger(frames) && frames >= 0 ? frames : 0;
  // The onset of a schedule means nothing without its fire time.
  if (state.scheduledFireAtMs === null) state.scheduledRainStartsAtMs = null;
  if (state.lastFiredAtMs === null) state.firedRainStartsAtMs = null;
  if (state.alertGradeFrameMs === null) state.alertGradeFrames = 0;
  const eventId = stored.serverAlertEventId;
  if (typeof eventId === 'string' && eventId.length > 0) state.serverAlertEventId = eventId;
  return state;
}

function stateOfText(text: string | null): RainAlertState {
  return text === null ? { ...INITIAL_RAIN_ALERT_STATE } : normalizeRainAlertState(parseJsonText(text));
}

/**
 * The stored state; nothing stored or a damaged record gives the initial state. A read the store
 * refuses rejects instead: the record may still be there, and defaults must not be written over it.
 */
export async function loadPersistedRainAlertState(): Promise<RainAlertState> {
  return stateOfText(await rainAlertStorage().getItem(RAIN_ALERT_STATE_KEY));
}

export async function persistRainAlertState(state: RainAlertState): Promise<void> {
  await rainAlertStorage().setItem(RAIN_ALERT_STATE_KEY, JSON.stringify(state));
}

export type BackgroundAlertReconciliation = 'superseded' | 'delivered' | 'kept' | 'cleared';

/**
 * Brings the stored alert in line with a claim computed in the background. Every wait is followed
 * by the ownership test, and every write by a check that nobody else rewrote the record meanwhile.
 * A withdrawal that fails reaches the caller and leaves the schedule recorded.
 */
export async function reconcilePersistedRainAlertForClaim(
  input: RainAlertClaim & { nowMs: number; ownsCommit?: () => boolean },
): Promise<BackgroundAlertReconciliation> {
  const owns = input.ownsCommit ?? (() => true);
  const { nowMs } = input;
  if (!owns()) return 'superseded';
  const kv = rainAlertStorage();
  const text = await kv.getItem(RAIN_ALERT_STATE_KEY);
  if (!owns()) return 'superseded';
  const state = stateOfText(text);
  const stillOurs = async () => {
    const current = await kv.getItem(RAIN_ALERT_STATE_KEY);
    return owns() && current === text;
  };

  const settled = settleDeliveredSchedule(state, nowMs);
  if (settled !== state) {
    if (!(await stillOurs())) return 'superseded';
    await kv.setItem(RAIN_ALERT_STATE_KEY, JSON.stringify(settled));
    return 'delivered';
  }

  const fireAt = state.scheduledFireAtMs;
  const pendingOnset = fireAt === null ? null : announcedOnsetMs(state.scheduledRainStartsAtMs, fireAt);
  const claimOnset = input.displayRainStartsAtMs;
  if (
    input.claimDisposition === 'asserted' &&
    claimOnset !== null &&
    fireAt !== null &&
    fireAt > nowMs &&
    pendingOnset !== null &&
    Math.abs(pendingOnset - claimOnset) <= BACKGROUND_ALERT_TARGET_TOLERANCE_MS
  ) {
    return 'kept';
  }

  if (!(await stillOurs())) return 'superseded';
  await cancelRainAlert();
  if (!(await stillOurs())) return 'superseded';
  await kv.setItem(RAIN_ALERT_STATE_KEY, JSON.stringify(withoutSchedule(state)));
  return 'cleared';
}

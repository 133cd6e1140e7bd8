/**
 * Small rain-alert rules shared by the settings, the prompt card and the alert hooks: what the
 * backend's push flag allows (a saved home place only when the backend pushes), whether alerts
 * count as enabled, when the one-time prompt may appear, and the registration payload.
 */
import {
  rainAlertCellFor,
  rainAlertHomeCellId,
  type QuietHours,
  type RainAlertLocale,
  type RainAlertSettings,
} from '../core/settings/rainAlertPreferences';
import { getRainAlertServerPushLive } from '../radar/backend/rainAlertServerPush';
import type { NotificationPermission } from './notificationPermission';
import { RADAR_TRUTH_MAX_FRAME_AGE_MIN, type RadarTruth, type RadarTruthStatus } from '../claims/radarTruth';
import { alertClaimDisposition, MIN_CONFIDENCE } from './rainAlertPolicy';
import type { RegistrationPayload } from './rainAlertRegistrationSync';
import { ALERT_MAX_LEAD_MINUTES } from './rainAlertState';
import type { OnsetClaimDisposition } from '../claims/onsetClaimRecords';

type PushFlag = boolean | null;

export function isRainAlertHomeOffered(flag: PushFlag = getRainAlertServerPushLive()): boolean {
  return flag === true;
}

/** Without server pushes an alert needs the app to have been open shortly before the rain. */
export function rainAlertNeedsRecentAppOpen(flag: PushFlag = getRainAlertServerPushLive()): boolean {
  return flag !== true;
}

export function rainAlertHomeAwaitsServerPush(settings: RainAlertSettings, flag: PushFlag): boolean {
  return flag === null && rainAlertHomeCellId(settings) !== null;
}

export function activeRainAlertHomeCellId(settings: RainAlertSettings, flag: PushFlag = getRainAlertServerPushLive()): string | null {
  return isRainAlertHomeOffered(flag) ? rainAlertHomeCellId(settings) : null;
}

/** A stored switch of null counts as never set: then only a grant enables alerts. */
export function resolveRainAlertsEnabled(toggle: boolean | undefined, permission: NotificationPermission): boolean {
  return toggle ?? permission === 'granted';
}

export type AlertPromptInputs = {
  truthStatus: RadarTruthStatus;
  claimDisposition: OnsetClaimDisposition;
  startsInMin: number | null;
  confidence: number;
  frameAgeMinutes: number;
  permission: NotificationPermission;
  toggleSetting?: boolean;
  promptDone: boolean;
};

export function alertPromptInputsFromRadarTruth(
  truth: RadarTruth,
): Pick<AlertPromptInputs, 'truthStatus' | 'claimDisposition' | 'startsInMin' | 'confidence' | 'frameAgeMinutes'> {
  return {
    truthStatus: truth.status,
    claimDisposition: alertClaimDisposition(truth),
    startsInMin: truth.startsInMin,
    confidence: truth.confidence,
    frameAgeMinutes: truth.frameAgeMinutes,
  };
}

/** The prompt appears only when an alert would be given now, to a user who was never asked. */
export function shouldShowAlertPrompt(inputs: AlertPromptInputs): boolean {
  const { startsInMin } = inputs;
  return (
    !inputs.promptDone &&
    inputs.permission === 'undetermined' &&
    inputs.toggleSetting === undefined &&
    inputs.truthStatus === 'rain-soon' &&
    inputs.claimDisposition === 'asserted' &&
    startsInMin !== null &&
    startsInMin > 0 &&
    startsInMin <= ALERT_MAX_LEAD_MINUTES &&
    inputs.frameAgeMinutes <= RADAR_TRUTH_MAX_FRAME_AGE_MIN &&
    inputs.confidence >= MIN_CONFIDENCE
  );
}

/** The payload of the registration sync, its fields always in this order (the key is its text). */
export function rainAlertRegistrationPayload(input: {
  homeCellId: string | null;
  fix: { latitude: number; longitude: number } | null;
  leadMinutes: number;
  minIntensity: RainAlertSettings['minIntensity'];
  quietHours: QuietHours | null;
  locale: RainAlertLocale;
}): RegistrationPayload {
  const cell = rainAlertCellFor(input.homeCellId, input.fix);
  return {
    ...(cell ? { cellId: cell.cellId, cellSource: cell.cellSource } : {}),
    leadMinutes: input.leadMinutes,
    minIntensity: input.minIntensity,
    quietHours: input.quietHours,
    locale: input.locale,
  };
}

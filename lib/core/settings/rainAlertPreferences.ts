/**
 * The rain-alert choices kept inside the settings record: defaults, normalisation of anything
 * read back, the one-time take-over of the switch from the widget layout, and the pure rules the
 * alert logic applies (quiet hours in Bermuda wall-clock minutes, minimum intensity, home cell).
 * Instants are epoch ms; quiet-hour bounds are minutes of the Bermuda day (0-1439); positions are
 * degrees. Nothing here stores or sends anything.
 */
import { epochToBermudaLocal, nextBermudaWallClockMs } from '../time/bermudaTime';
import { isInsideMinutecastLattice, resolveNearestDerivedMinutecastCell } from '../weather/minutecastLattice';

export type RainAlertMinIntensity = 'any' | 'moderate';
export type RainAlertLocationMode = 'device' | 'home';
export type RainAlertLocale = 'en' | 'pt' | 'tl';

export type QuietHours = { startMinute: number; endMinute: number };
export type RainAlertHome = { latitude: number; longitude: number };

export type RainAlertSettings = {
  enabled: boolean | null;
  leadMinutes: number;
  minIntensity: RainAlertMinIntensity;
  quietHours: QuietHours | null;
  quietHoursChosen: boolean;
  location: RainAlertLocationMode;
  home: RainAlertHome | null;
};

export type RainAlertPreferences = {
  leadMinutes: number;
  minIntensity: RainAlertMinIntensity;
  quietHours: QuietHours | null;
};

export type RainAlertCell = { cellId: string | null; cellSource: 'home' | 'device' };

export const RAIN_ALERT_LEAD_MINUTES = 15;
export const RAIN_ALERT_LEAD_OPTIONS = [5, 10, 15] as const;
export const RAIN_ALERT_MIN_INTENSITY_OPTIONS = ['any', 'moderate'] as const;
export const RAIN_ALERT_LOCATION_OPTIONS = ['device', 'home'] as const;
export const RAIN_ALERT_LOCALES = ['en', 'pt', 'tl'] as const;
export const LEGACY_WIDGET_LAYOUT_KEY = '@tolvaney/widget_layout';

export const DEFAULT_RAIN_ALERT_PREFERENCES: Readonly<RainAlertPreferences> = Object.freeze({
  leadMinutes: 5,
  minIntensity: 'any',
  quietHours: null,
});

export const DEFAULT_RAIN_ALERT_SETTINGS: Readonly<RainAlertSettings> = Object.freeze({
  enabled: null,
  leadMinutes: RAIN_ALERT_LEAD_MINUTES,
  minIntensity: 'any',
  quietHours: null,
  quietHoursChosen: false,
  location: 'device',
  home: null,
});

export const QUIET_HOURS_PRESETS = [
  { id: '22-07', startMinute: 1320, endMinute: 420 },
  { id: '23-06', startMinute: 1380, endMinute: 360 },
  { id: '21-08', startMinute: 1260, endMinute: 480 },
] as const;

export type QuietHoursPresetId = (typeof QUIET_HOURS_PRESETS)[number]['id'];

const MINUTES_PER_DAY = 1440;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isMinuteOfDay(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < MINUTES_PER_DAY;
}

export function normalizeQuietHours(value: unknown): QuietHours | null {
  if (!isRecord(value)) return null;
  const { startMinute, endMinute } = value;
  if (!isMinuteOfDay(startMinute) || !isMinuteOfDay(endMinute) || startMinute === endMinute) return null;
  return { startMinute, endMinute };
}

export function rainAlertHomeAt(latitude: number, longitude: number): RainAlertHome | null {
  // Math.round takes halves toward positive infinity, which is the rounding wanted here.
  const lat = Math.round(latitude * 1000) / 1000;
  const lon = Math.round(longitude * 1000) / 1000;
  if (!isInsideMinutecastLattice({ lat, lon })) return null;
  return { latitude: lat, longitude: lon };
}

export function quietHoursPresetOf(quietHours: QuietHours | null): QuietHoursPresetId | null {
  if (!quietHours) return null;
  const preset = QUIET_HOURS_PRESETS.find(
    (p) => p.startMinute === quietHours.startMinute && p.endMinute === quietHours.endMinute,
  );
  return preset ? preset.id : null;
}

export function normalizeRainAlertSettings(value: unknown): RainAlertSettings {
  const stored = isRecord(value) ? value : {};
  const quiet = normalizeQuietHours(stored.quietHours);
  const flag = stored.quietHoursChosen;
  const quietHoursChosen = flag === true || flag === false ? flag : quiet !== null;
  // 22:00-07:00 with an explicit "not chosen" flag was once written as a silent default: drop it.
  const unchosenDefault = flag === false && quietHoursPresetOf(quiet) === '22-07';
  const home = stored.home;
  return {
    enabled: typeof stored.enabled === 'boolean' ? stored.enabled : null,
    leadMinutes: RAIN_ALERT_LEAD_MINUTES,
    minIntensity: stored.minIntensity === 'moderate' ? 'moderate' : 'any',
    quietHours: unchosenDefault ? null : quiet,
    quietHoursChosen,
    location: stored.location === 'home' ? 'home' : 'device',
    home:
      isRecord(home) && typeof home.latitude === 'number' && typeof home.longitude === 'number'
        ? rainAlertHomeAt(home.latitude, home.longitude)
        : null,
  };
}

function bermudaMinuteOfDay(epochMs: number): number {
  const local = epochToBermudaLocal(epochMs);
  return local.hour * 60 + local.minute;
}

function isMinuteInside(minute: number, quietHours: QuietHours): boolean {
  const { startMinute, endMinute } = quietHours;
  return startMinute < endMinute
    ? minute >= startMinute && minute < endMinute
    : minute >= startMinute || minute < endMinute;
}

export function isInQuietHours(epochMs: number, quietHours: QuietHours | null): boolean {
  return quietHours !== null && isMinuteInside(bermudaMinuteOfDay(epochMs), quietHours);
}

/**
 * When the stretch of quiet hours holding the instant ends, epoch ms; null outside quiet hours.
 * The end is the next time the wall clock reads the end minute, so an instant in the second pass of
 * the repeated autumn hour waits for the second reading, never for the first one already gone.
 */
export function quietHoursEndAfter(epochMs: number, quietHours: QuietHours | null): number | null {
  if (!quietHours || !isMinuteInside(bermudaMinuteOfDay(epochMs), quietHours)) return null;
  const { endMinute } = quietHours;
  return nextBermudaWallClockMs(epochMs, Math.floor(endMinute / 60), endMinute % 60);
}

export function meetsMinimumIntensity(level: string | null, minimum: RainAlertMinIntensity): boolean {
  if (minimum === 'any') return true;
  return level === 'moderate' || level === 'heavy' || level === 'veryHeavy';
}

export function rainAlertPreferencesOf(settings: RainAlertSettings): RainAlertPreferences {
  return {
    leadMinutes: settings.leadMinutes,
    minIntensity: settings.minIntensity,
    quietHours: settings.quietHours,
  };
}

export function rainAlertLocaleOf(language: string): RainAlertLocale {
  return (RAIN_ALERT_LOCALES as readonly string[]).includes(language) ? (language as RainAlertLocale) : 'en';
}

export function rainAlertHomeCellId(settings: RainAlertSettings): string | null {
  if (settings.location !== 'home' || !settings.home) return null;
  const cell = resolveNearestDerivedMinutecastCell({ lat: settings.home.latitude, lon: settings.home.longitude });
  return cell ? cell.id : null;
}

export function rainAlertCellFor(
  homeCellId: string | null,
  fix: { latitude: number; longitude: number } | null,
): RainAlertCell | null {
  if (homeCellId) return { cellId: homeCellId, cellSource: 'home' };
  if (!fix) return null;
  const cell = resolveNearestDerivedMinutecastCell({ lat: fix.latitude, lon: fix.longitude });
  return { cellId: cell ? cell.id : null, cellSource: 'device' };
}

/** True when alerts computed on the phone for this position also serve the alert home. */
export function localAlertsCoverAlertLocation(
  homeCellId: string | null,
  latitude: number,
  longitude: number,
): boolean {
  if (!homeCellId) return true;
  const cell = resolveNearestDerivedMinutecastCell({ lat: latitude, lon: longitude });
  return cell !== null && cell.id === homeCellId;
}

/** The old home of the switch: `minutecastNotifyRain` on the layout's first minutecast card. */
export function rainAlertsEnabledFromWidgetLayout(layoutText: string | null): boolean | null {
  if (!layoutText) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(layoutText);
  } catch {
    return null;
  }
  const widgets = Array.isArray(parsed) ? parsed : isRecord(parsed) ? parsed.widgets : null;
  if (!Array.isArray(widgets)) return null;
  const card: unknown = widgets.find((w) => isRecord(w) && w.type === 'minutecast');
  if (!isRecord(card) || !isRecord(card.settings)) return null;
  const value = card.settings.minutecastNotifyRain;
  return typeof value === 'boolean' ? value : null;
}

export function loadRainAlertSettings(
  storedSettings: unknown,
  layoutText: string | null,
): { rainAlerts: RainAlertSettings; persist: boolean } {
  const record = isRecord(storedSettings) ? storedSettings : null;
  const rainAlerts = normalizeRainAlertSettings(record?.rainAlerts);
  if (record?.rainAlertsMigrated === true) return { rainAlerts, persist: false };
  const legacy = rainAlertsEnabledFromWidgetLayout(layoutText);
  return {
    rainAlerts: { ...rainAlerts, enabled: rainAlerts.enabled ?? legacy },
    persist: record !== null || legacy !== null,
  };
}

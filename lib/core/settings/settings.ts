/**
 * The app-wide settings record: its fields and defaults, the forecast-model table, and the repair
 * that turns any stored record into a valid one (with the one-time moves to knots and of the
 * rain-alert switch out of the widget layout). Pure: the provider does the side effects.
 */
import { DEFAULT_RAIN_ALERT_SETTINGS, loadRainAlertSettings } from './rainAlertPreferences';
import type { RainAlertSettings } from './rainAlertPreferences';

export const SETTINGS_KEY = '@tolvane/settings';

export const APP_LANGUAGES = ['en', 'pt', 'tl'] as const;
export const WIND_SPEED_UNITS = ['kn', 'mph', 'kmh', 'ms'] as const;
export const TEMPERATURE_UNITS = ['celsius', 'fahrenheit'] as const;
export const QUALITY_MODES = ['auto', 'low', 'mid', 'high'] as const;

export type AppLanguage = (typeof APP_LANGUAGES)[number];
export type WindSpeedUnit = (typeof WIND_SPEED_UNITS)[number];
export type TemperatureUnit = (typeof TEMPERATURE_UNITS)[number];
export type QualityMode = (typeof QUALITY_MODES)[number];

export interface ForecastModelEntry {
  openMeteoModel: string | null;
  sourceId: string;
  horizonDays: number;
  tailStartDay: number | null;
  bermudaOnly: boolean;
  label: string;
}

export const FORECAST_MODELS = {
  best_match: { openMeteoModel: 'ecmwf_ifs', sourceId: 'ecmwf_ifs', horizonDays: 15, tailStartDay: null, bermudaOnly: false, label: 'settings.forecastModelBestMatch' },
  gfs: { openMeteoModel: 'gfs_global', sourceId: 'gfs_global', horizonDays: 16, tailStartDay: null, bermudaOnly: false, label: 'GFS' },
  icon: { openMeteoModel: 'icon_global', sourceId: 'icon_global', horizonDays: 7, tailStartDay: 5, bermudaOnly: false, label: 'ICON' },
  gem: { openMeteoModel: 'gem_global', sourceId: 'gem_global', horizonDays: 9, tailStartDay: 7, bermudaOnly: false, label: 'GEM' },
  apple: { openMeteoModel: null, sourceId: 'apple', horizonDays: 10, tailStartDay: 8, bermudaOnly: true, label: 'settings.forecastModelApple' },
} as const satisfies Record<string, ForecastModelEntry>;

export type ForecastModel = keyof typeof FORECAST_MODELS;
export const FORECAST_MODEL_IDS = Object.keys(FORECAST_MODELS) as ForecastModel[];
export const DEFAULT_FORECAST_MODEL: ForecastModel = 'best_match';
export const TAIL_MODEL = 'ecmwf_ifs';
export const PICKER_FORECAST_MODELS: readonly ForecastModel[] = ['best_match', 'gfs', 'icon', 'gem', 'apple'];

export interface AppSettings {
  temperatureUnit: TemperatureUnit;
  windSpeedUnit: WindSpeedUnit;
  windUnitMigrated: boolean;
  language: AppLanguage;
  qualityMode: QualityMode;
  analyticsEnabled: boolean;
  forecastModel: ForecastModel;
  rainAlerts: RainAlertSettings;
  rainAlertsMigrated: boolean;
}

/** The record as held and stored: fields the app no longer knows ride along untouched. */
export type StoredAppSettings = AppSettings & Record<string, unknown>;

const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);

export function normalizeForecastModel(value: unknown): ForecastModel {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(FORECAST_MODELS, value)
    ? (value as ForecastModel) : DEFAULT_FORECAST_MODEL;
}

export function openMeteoModelFor(id: ForecastModel): string {
  return FORECAST_MODELS[id].openMeteoModel ?? TAIL_MODEL;
}

export function normalizeQualityMode(value: unknown): QualityMode {
  return isOneOf(QUALITY_MODES, value) ? value : 'auto';
}

export function isAppLanguage(value: unknown): value is AppLanguage {
  return isOneOf(APP_LANGUAGES, value);
}

export function defaultLanguageFor(deviceLanguage: string | null | undefined): AppLanguage {
  return isAppLanguage(deviceLanguage) ? deviceLanguage : 'en';
}

export function defaultSettings(deviceLanguage: string | null | undefined): AppSettings {
  return {
    temperatureUnit: 'celsius',
    windSpeedUnit: 'kn',
    windUnitMigrated: true,
    language: defaultLanguageFor(deviceLanguage),
    qualityMode: 'auto',
    analyticsEnabled: true,
    forecastModel: DEFAULT_FORECAST_MODEL,
    rainAlerts: { ...DEFAULT_RAIN_ALERT_SETTINGS },
    rainAlertsMigrated: false,
  };
}

export interface SettingsLoad {
  settings: StoredAppSettings;
  /** Write the record back at once (a repair or migration asked for it). */
  persist: boolean;
}

/**
 * The settings from the stored texts of the settings and widget-layout keys. Throws when the
 * settings text is not JSON. A stored value that is not an object counts as no record.
 */
export function settingsFromStorage(settingsText: string | null, layoutText: string | null, deviceLanguage: string | null | undefined): SettingsLoad {
  const parsed: unknown = settingsText ? JSON.parse(settingsText) : null;
  const stored = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  const { rainAlerts, persist } = loadRainAlertSettings(stored, layoutText);
  const defaults = defaultSettings(deviceLanguage);
  if (!stored) return { settings: { ...defaults, rainAlerts, rainAlertsMigrated: true }, persist };

  const windUnitKept = stored.windUnitMigrated === true;
  const settings: StoredAppSettings = {
    ...stored,
    // Readers treat anything but "fahrenheit" as Celsius; the forecast request passes it on, so repair it.
    temperatureUnit: isOneOf(TEMPERATURE_UNITS, stored.temperatureUnit) ? stored.temperatureUnit : 'celsius',
    language: isAppLanguage(stored.language) ? stored.language : defaults.language,
    qualityMode: 'auto',
    analyticsEnabled: stored.analyticsEnabled !== false,
    forecastModel: normalizeForecastModel(stored.forecastModel),
    windSpeedUnit: windUnitKept && isOneOf(WIND_SPEED_UNITS, stored.windSpeedUnit) ? stored.windSpeedUnit : 'kn',
    windUnitMigrated: true,
    rainAlerts,
    rainAlertsMigrated: true,
  };
  return { settings, persist };
}

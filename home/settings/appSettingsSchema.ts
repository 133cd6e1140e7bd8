/** The app settings sheet's four choices, and which setter a reported change calls. */
import { FORECAST_MODELS, PICKER_FORECAST_MODELS } from '../../lib/core/settings/settings';
import type { SettingSchemaEntry } from '../../lib/core/widgetLayout/widgetRegistry';

export const APP_SETTINGS_SCHEMA: readonly SettingSchemaEntry[] = [
  {
    type: 'select', key: 'temperatureUnit', label: 'settings.temperatureUnit', default: 'celsius',
    options: [{ label: 'settings.celsius', value: 'celsius' }, { label: 'settings.fahrenheit', value: 'fahrenheit' }],
  },
  {
    type: 'select', key: 'windSpeedUnit', label: 'settings.windSpeedUnit', default: 'kn',
    options: [
      { label: 'settings.knots', value: 'kn' }, { label: 'mph', value: 'mph' }, { label: 'km/h', value: 'kmh' }, { label: 'm/s', value: 'ms' },
    ],
  },
  {
    type: 'select', key: 'forecastModel', label: 'settings.forecastModel', default: 'best_match',
    options: PICKER_FORECAST_MODELS.map((id) => ({ label: FORECAST_MODELS[id].label, value: id })),
  },
  {
    type: 'select', key: 'language', label: 'settings.language', default: 'en',
    options: [{ label: 'languages.en', value: 'en' }, { label: 'languages.pt', value: 'pt' }, { label: 'languages.tl', value: 'tl' }],
  },
];

export const APP_SETTING_KEYS = ['temperatureUnit', 'windSpeedUnit', 'language', 'forecastModel'] as const;
export type AppSettingKey = (typeof APP_SETTING_KEYS)[number];

/** The settings a reported record changes, in the setters' order: only non-empty values that differ. */
export function appSettingChanges(
  current: Readonly<Record<AppSettingKey, string>>,
  reported: Readonly<Record<string, unknown>>,
): [AppSettingKey, string][] {
  return APP_SETTING_KEYS.flatMap((key): [AppSettingKey, string][] => {
    const value = reported[key];
    return typeof value === 'string' && value !== '' && value !== current[key] ? [[key, value]] : [];
  });
}

/** The scroll area's tallest: 220 at least, else 60 % of the window or what the keyboard leaves. */
export const settingsScrollMaxHeight = (windowHeight: number, keyboardHeight: number): number =>
  Math.max(220, Math.min(windowHeight * 0.6, windowHeight - keyboardHeight - 200));

// Holds the app-wide settings, loads them once, and keeps translations, analytics consent and the
// device tier in step with them.
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { logEvent, setAnalyticsConsent, setUserProperties } from '../analytics/analytics';
import { setDeviceTierOverride } from '../device/deviceTier';
import i18next, { getDeviceLanguage } from '../i18n/i18n';
import type { KeyValueStore } from '../persisted/keyValueStore';
import { useStorageAdapter } from '../PlatformAdapters';
import { normalizeRainAlertSettings, quietHoursPresetOf } from './rainAlertPreferences';
import type { QuietHours, RainAlertSettings } from './rainAlertPreferences';
import { isAppLanguage, normalizeForecastModel, normalizeQualityMode } from './settings';
import type { AppSettings, QualityMode, TemperatureUnit, WindSpeedUnit } from './settings';
import { createSettingsStore } from './settingsStore';

/**
 * The language, quality mode and model setters take a plain string because each checks or
 * normalises it at run time before anything is stored.
 */
export interface SettingsSetters {
  setTemperatureUnit: (unit: TemperatureUnit) => void;
  setWindSpeedUnit: (unit: WindSpeedUnit) => void;
  setLanguage: (code: string) => void;
  setQualityMode: (mode: string) => void;
  setAnalyticsEnabled: (enabled: boolean) => void;
  setForecastModel: (id: string) => void;
  setRainAlerts: (patch: Partial<RainAlertSettings>) => void;
}

export type SettingsContextValue = AppSettings & SettingsSetters;

/**
 * The null default lets useSettings tell a missing provider from a real value.
 */
const SettingsContext = createContext<SettingsContextValue | null>(null);

const changed = (setting: string, value: string) => logEvent('setting_changed', { setting, value });

/**
 * Tests with `in` rather than by value, because null is a choice of its own: { enabled: null }
 * logs 'auto', while a patch without the key logs nothing.
 */
function logRainAlertPatch(patch: Partial<RainAlertSettings>): void {
  if ('enabled' in patch) changed('rain_alerts', patch.enabled == null ? 'auto' : patch.enabled ? 'on' : 'off');
  if ('leadMinutes' in patch) changed('rain_alert_lead', String(patch.leadMinutes));
  if ('minIntensity' in patch) changed('rain_alert_intensity', String(patch.minIntensity));
  if ('quietHours' in patch) {
    const quiet = patch.quietHours as QuietHours | null | undefined;
    // `??` binds tighter than the conditional, so 'custom' covers only windows without a preset:
    // 1320-420 logs '22-07', 1200-360 logs 'custom', and null logs 'off'.
    changed('rain_alert_quiet_hours', quiet == null ? 'off' : quietHoursPresetOf(quiet) ?? 'custom');
  }
  if ('location' in patch) changed('rain_alert_location', String(patch.location));
  // Only the fact that a home was set or cleared goes into the event, not its coordinates.
  if ('home' in patch) changed('rain_alert_home', patch.home ? 'set' : 'cleared');
}

const applyQualityMode = (mode: QualityMode) => setDeviceTierOverride(mode === 'auto' ? null : mode);

export function SettingsProvider({ children, storage: storageProp }: { children: ReactNode; storage?: KeyValueStore }) {
  const storage = useStorageAdapter(storageProp);
  // The lazy initialiser builds one store per mounted provider. A different storage prop on a
  // later render does not replace it.
  const [store] = useState(() => createSettingsStore(storage, getDeviceLanguage()));
  const settings = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const confirmed = useSyncExternalStore(store.subscribe, store.isConfirmed, store.isConfirmed);
  const [loaded, setLoaded] = useState(false);

  // A failed load also sets `loaded`, so the app carries on with the state the store holds. The
  // `live` flag drops an answer that arrives after unmount.
  useEffect(() => {
    let live = true;
    void store.load().then((outcome) => {
      if (!live) return;
      // Reads the store at this moment instead of the rendered `settings`, which this closure
      // captured before the load finished.
      if (outcome === 'loaded') applyQualityMode(store.getState().qualityMode);
      setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [store]);

  // Analytics stays silent until the stored consent is known; a failed read keeps it unknown
  // until a later read succeeds (or the user decides).
  const { analyticsEnabled, language, temperatureUnit, windSpeedUnit, qualityMode, forecastModel } = settings;
  useEffect(() => {
    if (loaded && confirmed) setAnalyticsConsent(analyticsEnabled);
  }, [loaded, confirmed, analyticsEnabled]);

  useEffect(() => {
    if (loaded && i18next.language !== language) void i18next.changeLanguage(language);
  }, [loaded, language]);

  // Depends on the five values, not on `settings`, so a rain-alert edit does not send the
  // properties again.
  useEffect(() => {
    setUserProperties({
      temperature_unit: temperatureUnit, wind_speed_unit: windSpeedUnit, app_language: language,
      quality_mode: qualityMode, forecast_model: forecastModel,
    });
  }, [temperatureUnit, windSpeedUnit, language, qualityMode, forecastModel]);

  // The setters depend only on the store, so their identities stay the same across settings
  // changes and are usable in dependency lists.
  const setters = useMemo<SettingsSetters>(() => ({
    setTemperatureUnit: (unit) => {
      changed('temperature_unit', unit);
      store.set('temperatureUnit', unit);
    },
    setWindSpeedUnit: (unit) => {
      changed('wind_speed_unit', unit);
      store.set('windSpeedUnit', unit);
    },
    setLanguage: (code) => {
      // An unsupported code stops here, before translations, the log or the store are touched.
      if (!isAppLanguage(code)) return;
      void i18next.changeLanguage(code);
      changed('app_language', code);
      store.set('language', code);
    },
    setQualityMode: (mode) => {
      // The normalised mode goes to all three places, so the device tier, the event and the stored
      // record agree.
      const normalized = normalizeQualityMode(mode);
      applyQualityMode(normalized);
      changed('quality_mode', normalized);
      store.set('qualityMode', normalized);
    },
    setAnalyticsEnabled: (enabled) => {
      // Both changes are recorded while collection is on.
      if (!enabled) {
        changed('analytics_enabled', 'false');
        setAnalyticsConsent(false);
      } else {
        setAnalyticsConsent(true);
        changed('analytics_enabled', 'true');
      }
      store.set('analyticsEnabled', enabled);
    },
    setForecastModel: (id) => {
      const normalized = normalizeForecastModel(id);
      changed('forecast_model', normalized);
      store.set('forecastModel', normalized);
    },
    setRainAlerts: (patch) => {
      logRainAlertPatch(patch);
      // The patch is merged onto the current record inside the update, so quick successive patches
      // don't lose each other's fields. Normalisation sees the merged result: while
      // quietHoursChosen is false, a patch with 22:00-07:00 must also carry quietHoursChosen:
      // true, or the window is cleared to null.
      store.update((current) => ({ ...current, rainAlerts: normalizeRainAlertSettings({ ...current.rainAlerts, ...patch }) }));
    },
  }), [store]);

  // Consumers get a new object only when the settings change, not each time the parent renders.
  const value = useMemo(() => ({ ...settings, ...setters }), [settings, setters]);
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsContextValue {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettings must be used within a SettingsProvider');
  return value;
}

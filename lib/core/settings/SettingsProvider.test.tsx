/*
 * Drives the settings provider through its hook over an in-memory key-value store and checks three
 * outlets together: the settings the hook returns, the stored JSON record, and the calls that
 * reach analytics. A fake backend writes its calls as strings into one shared list, so the order
 * of events and consent switches can be compared exactly. The device tier override is mocked,
 * while i18next is real and is set back to English before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import i18next from 'i18next';
import type { ReactNode } from 'react';
import { resetAnalyticsForTests, setAnalyticsBackend } from '../analytics/analytics';
import type { AnalyticsBackend } from '../analytics/analytics';
import { setDeviceTierOverride } from '../device/deviceTier';
import { createMemoryKeyValueStore } from '../persisted/keyValueStore';
import type { KeyValueStore } from '../persisted/keyValueStore';
import { SETTINGS_KEY, defaultSettings } from './settings';
import { SettingsProvider, useSettings } from './SettingsProvider';

jest.mock('../device/deviceTier', () => ({ setDeviceTierOverride: jest.fn() }));

let calls: string[];
/**
 * The closures look up `calls` when they run, so a test can assign a new array to drop earlier
 * entries and keep the same backend. Screen views and user properties are not recorded.
 */
function fakeBackend(): AnalyticsBackend {
  return {
    logEvent: (name, params) => calls.push(`event ${name} ${String(params.setting)}=${String(params.value)}`),
    logScreenView: () => undefined,
    setUserProperty: () => undefined,
    setCollectionEnabled: (enabled) => calls.push(`collection ${enabled}`),
  };
}

/**
 * A full record in stored form: `fields` are spread last and so win over the English defaults and
 * the migration flag.
 */
const stored = (fields: Record<string, unknown>) => JSON.stringify({ ...defaultSettings('en'), rainAlertsMigrated: true, ...fields });

async function renderSettings(storage: KeyValueStore) {
  const wrapper = ({ children }: { children: ReactNode }) => <SettingsProvider storage={storage}>{children}</SettingsProvider>;
  const view = await renderHook(() => useSettings(), { wrapper });
  // An empty async act lets the pending storage read and the state updates it causes settle, so
  // tests start from loaded settings.
  await act(async () => undefined);
  return view;
}

beforeEach(async () => {
  calls = [];
  resetAnalyticsForTests();
  setAnalyticsBackend(fakeBackend());
  // Emptied again after the backend is installed, so anything recorded during installation does
  // not count as the provider's.
  calls = [];
  jest.mocked(setDeviceTierOverride).mockClear();
  await i18next.changeLanguage('en');
});

test('a stored consent "off" reaches analytics once read, and nothing was sent before', async () => {
  const { result } = await renderSettings(createMemoryKeyValueStore({ [SETTINGS_KEY]: stored({ analyticsEnabled: false }) }));
  expect(result.current.analyticsEnabled).toBe(false);
  expect(calls).toEqual(['collection false']);
});

test('consent: off logs before collection stops, on logs after it starts', async () => {
  const { result } = await renderSettings(createMemoryKeyValueStore());
  calls = [];
  await act(async () => result.current.setAnalyticsEnabled(false));
  await act(async () => result.current.setAnalyticsEnabled(true));
  // The order is the point: the "off" event must go out while collection still runs, and the "on"
  // event only after it has started. Collection is set twice per change, and the exact comparison
  // holds to that too.
  expect(calls).toEqual([
    'event setting_changed analytics_enabled=false', 'collection false', 'collection false',
    'collection true', 'event setting_changed analytics_enabled=true', 'collection true',
  ]);
});

test('a failed read keeps analytics silent and the stored record safe until a re-read', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const kv = createMemoryKeyValueStore({ [SETTINGS_KEY]: stored({ analyticsEnabled: false, language: 'pt' }) });
  // Only the first read rejects; later reads reach the real store, and writes go there throughout.
  const multiGet = jest.fn().mockRejectedValueOnce(new Error('busy')).mockImplementation(kv.multiGet);
  const { result } = await renderSettings({ ...kv, multiGet });
  expect(error).toHaveBeenCalledWith('Failed to load settings:', expect.any(Error));
  // With the stored consent unknown, not even the default may be sent to analytics.
  expect(calls).toEqual([]);
  // A change made after the failed read must not write defaults over the record. The stored "off"
  // and "pt" have to survive next to the new unit; a record built from defaults would say "en".
  await act(async () => result.current.setTemperatureUnit('fahrenheit'));
  await waitFor(() => expect(result.current.language).toBe('pt'));
  expect(JSON.parse(kv.data.get(SETTINGS_KEY)!)).toMatchObject({ analyticsEnabled: false, language: 'pt', temperatureUnit: 'fahrenheit' });
  expect(calls).toEqual(['collection false']);
  expect(i18next.language).toBe('pt');
});

test('load repairs: quality mode back to auto with no tier override, the language follows the record', async () => {
  // "high" is a stored mode that does not survive loading: it comes back as "auto", which goes
  // with a null override.
  const { result } = await renderSettings(createMemoryKeyValueStore({ [SETTINGS_KEY]: stored({ qualityMode: 'high', language: 'tl' }) }));
  expect(result.current.qualityMode).toBe('auto');
  expect(setDeviceTierOverride).toHaveBeenLastCalledWith(null);
  expect(i18next.language).toBe('tl');
});

test('setters: unknown language ignored, quality and model normalised, all logged as setting_changed', async () => {
  const { result } = await renderSettings(createMemoryKeyValueStore());
  // Kept from before the changes, to compare at the end: the setter must keep its identity across
  // updates so that it can sit in dependency lists.
  const { setLanguage } = result.current;
  calls = [];
  await act(async () => result.current.setLanguage('fr'));
  expect(calls).toEqual([]);
  await act(async () => result.current.setQualityMode('ultra'));
  await act(async () => result.current.setQualityMode('low'));
  await act(async () => result.current.setForecastModel('harmonie'));
  // The log carries the normalised value, not the requested one: "ultra" becomes auto and
  // "harmonie" becomes best_match, while "low" passes unchanged.
  expect(calls).toEqual([
    'event setting_changed quality_mode=auto', 'event setting_changed quality_mode=low', 'event setting_changed forecast_model=best_match',
  ]);
  expect(setDeviceTierOverride).toHaveBeenLastCalledWith('low');
  expect(result.current.setLanguage).toBe(setLanguage);
});

test('rain-alert patches are logged field by field and stored normalised', async () => {
  const kv = createMemoryKeyValueStore();
  const { result } = await renderSettings(kv);
  calls = [];
  await act(async () => result.current.setRainAlerts({ enabled: true, quietHours: { startMinute: 1380, endMinute: 360 }, leadMinutes: 5 }));
  await act(async () => result.current.setRainAlerts({ quietHours: { startMinute: 1200, endMinute: 360 }, home: null }));
  // Only fields present in a patch are logged. Minutes 1380 and 360 are 23:00 and 06:00, hence
  // "23-06"; a start at 1200, or 20:00, is logged as "custom". A null home reads "cleared".
  expect(calls).toEqual([
    'event setting_changed rain_alerts=on', 'event setting_changed rain_alert_lead=5', 'event setting_changed rain_alert_quiet_hours=23-06',
    'event setting_changed rain_alert_quiet_hours=custom', 'event setting_changed rain_alert_home=cleared',
  ]);
  // The lead of 5 was logged as requested but is held as 15. `enabled` and the lead come from the
  // first patch, so the second one merged into it rather than replacing it.
  expect(result.current.rainAlerts).toMatchObject({ enabled: true, leadMinutes: 15, quietHours: { startMinute: 1200, endMinute: 360 } });
  expect(JSON.parse(kv.data.get(SETTINGS_KEY)!).rainAlerts.enabled).toBe(true);
});

test('outside the provider the hook throws', async () => {
  // React reports the render error on the console as well; the spy keeps that out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(renderHook(() => useSettings())).rejects.toThrow('useSettings must be used within a SettingsProvider');
});

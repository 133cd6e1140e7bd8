// The one-time rain-alert card: when it shows, what each answer stores and logs.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { NotificationPermission } from '../lib/alerts/notificationPermission';
import { UNAVAILABLE_RADAR_TRUTH, type RadarTruth } from '../lib/claims/radarTruth';
import { PlatformAdaptersProvider } from '../lib/core/PlatformAdapters';
import { createMemoryKeyValueStore } from '../lib/core/persisted/keyValueStore';
import { recordAnalytics } from '../test/recordedAnalytics';
import * as deliveryCapability from './platform/canDeliverRainAlerts';
import { RAIN_ALERT_PROMPT_DONE_KEY, RainAlertPrompt } from './RainAlertPrompt';
import '../lib/core/i18n/i18n';

/**
 * The baseline that brings the card up, set right at two limits: 15 minutes and confidence 0.8
 * pass, while the table below shows 16 and 0.79 failing.
 */
const APPROACHING: RadarTruth = {
  ...UNAVAILABLE_RADAR_TRUTH, status: 'rain-soon', claimDisposition: 'asserted', startsInMin: 15, confidence: 0.8, frameAgeMinutes: 4,
};
/**
 * Jest hoists `jest.mock` above this constant and lets a factory refer to outer variables whose
 * names start with `mock`. The factories read it inside functions, at call time, when it has been
 * initialised. `enabled: null` means the user has not decided yet.
 */
const mockState = {
  truth: APPROACHING,
  permission: 'undetermined' as NotificationPermission,
  enabled: null as boolean | null,
  setRainAlerts: jest.fn(),
  ensure: jest.fn(() => Promise.resolve(true)),
};
jest.mock('../lib/minutecast/useMinutecastStore', () => ({ useRadarTruth: () => mockState.truth }));
jest.mock('../lib/alerts/useNotificationPermission', () => ({ useNotificationPermission: () => mockState.permission }));
jest.mock('../lib/alerts/rainNotification', () => ({ ensureNotificationPermission: () => mockState.ensure() }));
// A fixed answer that leaves `mockState.permission` untouched, so a card that disappears after a
// tap was not hidden by a changed permission.
jest.mock('../lib/alerts/notificationPermission', () => ({ refreshNotificationPermission: () => Promise.resolve('granted') }));
jest.mock('../lib/core/settings/SettingsProvider', () => ({
  useSettings: () => ({ rainAlerts: { enabled: mockState.enabled }, setRainAlerts: mockState.setRainAlerts }),
}));

/**
 * Given up front because `SafeAreaProvider` otherwise holds back its children until a native
 * measurement arrives.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
let analytics: ReturnType<typeof recordAnalytics>;

/**
 * Renders the card over a memory store seeded with `stored` and returns that store, so a test can
 * read what an answer wrote. Any change to `mockState` has to come before this call to affect the
 * first render.
 */
async function showPrompt(stored: Record<string, string> = {}) {
  const storage = createMemoryKeyValueStore(stored);
  const adapters = { storage, subscribeAppActive: () => () => undefined, isAppActiveNow: () => true };
  const wrap = (children: ReactNode) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <PlatformAdaptersProvider adapters={adapters}>{children}</PlatformAdaptersProvider>
    </SafeAreaProvider>
  );
  await render(wrap(<RainAlertPrompt />));
  // Lets pending promises and the updates they cause settle before the first assertion.
  await act(async () => undefined);
  return storage;
}
const shown = () => screen.queryByText('Rain is approaching') !== null;
const responses = () => analytics.events.filter(([name]) => name.startsWith('rain_alert_prompt'));

// `clearAllMocks` empties the call records but keeps implementations. `Object.assign` changes the
// object in place because the mock factories hold on to that same object.
beforeEach(() => {
  jest.clearAllMocks();
  Object.assign(mockState, { truth: APPROACHING, permission: 'undetermined', enabled: null });
  analytics = recordAnalytics();
});
afterEach(() => analytics.reset());

// Columns are changes to the radar truth, changes to the rest of `mockState`, and whether the card
// shows. Each hidden case alters one value of the baseline, so that value alone accounts for the
// result.
test.each([
  ['rain in 15 min at confidence 0.8 shows it', {}, {}, true],
  ['rain in 16 min does not', { startsInMin: 16 }, {}, false],
  ['rain in 0 min does not', { startsInMin: 0 }, {}, false],
  ['confidence 0.79 does not', { confidence: 0.79 }, {}, false],
  ['an alert-capped claim does not', { alertCapped: true }, {}, false],
  ['a user who decided sees none', {}, { enabled: false }, false],
  ['a permission already answered hides it', {}, { permission: 'denied' }, false],
] as const)('%s', async (_case, truth, more, visible) => {
  Object.assign(mockState, { truth: { ...APPROACHING, ...truth }, ...more });
  await showPrompt();
  expect(shown()).toBe(visible);
  // A visible card logs one shown event, and a hidden one logs nothing.
  expect(responses()).toEqual(visible ? [['rain_alert_prompt_shown', {}]] : []);
});

// The flag is compared with exactly `"1"`; a different stored string does not suppress the card.
test.each([
  ['"1" hides it', '1', false],
  ['another value counts as not done', 'yes', true],
])('a stored flag of %s', async (_case, value, visible) => {
  await showPrompt({ [RAIN_ALERT_PROMPT_DONE_KEY]: value });
  expect(shown()).toBe(visible);
});

test('"Not now" hides it for good and leaves alerts undecided', async () => {
  const storage = await showPrompt();
  await fireEvent.press(screen.getByText('Not now'));
  expect(shown()).toBe(false);
  expect(storage.data.get(RAIN_ALERT_PROMPT_DONE_KEY)).toBe('1');
  expect(mockState.setRainAlerts).not.toHaveBeenCalled();
  // The shown event comes first in the list, so the response is the last entry.
  expect(responses().at(-1)).toEqual(['rain_alert_prompt_response', { response: 'declined' }]);
});

// The last column lists the expected calls, each an array of its arguments: one call with `{
// enabled: true }` when granted, none when the system refuses.
test.each([
  [true, 'enabled', [[{ enabled: true }]]],
  [false, 'os_denied', []],
])('"Notify me" answered %p logs %j once, however often it is tapped while asking', async (granted, response, writes) => {
  let answer: (value: boolean) => void = () => undefined;
  // The promise stays open until `answer` is called, so the second tap lands while the first
  // request is still pending.
  mockState.ensure.mockImplementation(() => new Promise<boolean>((resolve) => { answer = resolve; }));
  const storage = await showPrompt();
  await fireEvent.press(screen.getByText('Notify me'));
  await fireEvent.press(screen.getByText('Notify me'));
  await act(async () => answer(granted));
  expect(mockState.ensure).toHaveBeenCalledTimes(1);
  expect(mockState.setRainAlerts.mock.calls).toEqual(writes);
  expect(responses().filter(([name]) => name === 'rain_alert_prompt_response')).toEqual([['rain_alert_prompt_response', { response }]]);
  // A refusal also finishes the prompt: the flag is stored for both answers.
  expect(storage.data.get(RAIN_ALERT_PROMPT_DONE_KEY)).toBe('1');
  expect(shown()).toBe(false);
});

// A rejected request is not an answer: no flag and no response event, so the user can still
// choose.
test('a failed permission query keeps the card and stores nothing', async () => {
  mockState.ensure.mockRejectedValueOnce(new Error('no notifications module'));
  const storage = await showPrompt();
  await fireEvent.press(screen.getByText('Notify me'));
  expect(shown()).toBe(true);
  expect(storage.data.has(RAIN_ALERT_PROMPT_DONE_KEY)).toBe(false);
  expect(responses()).toEqual([['rain_alert_prompt_shown', {}]]);
});

test('where no alert can be delivered, rain approaching brings no card', async () => {
  // The flag is a plain exported value, so it is replaced on the module object. `clearAllMocks`
  // would not undo that, hence the explicit `restore`.
  const browser = jest.replaceProperty(deliveryCapability, 'canDeliverRainAlerts', false);
  await showPrompt();
  expect(shown()).toBe(false);
  expect(responses()).toEqual([]);
  browser.restore();
});

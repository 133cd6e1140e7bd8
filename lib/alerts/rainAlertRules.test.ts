/*
 * Checks the rain-alert rules as plain functions of their arguments. The prompt rows change at
 * most one field of a passing set of inputs, so a false result points at that one condition. The
 * home cases follow the push flag from the choice of cell through to the registration payload.
 */
import { DEFAULT_RAIN_ALERT_SETTINGS, type RainAlertSettings } from '../core/settings/rainAlertPreferences';
import {
  activeRainAlertHomeCellId,
  rainAlertHomeAwaitsServerPush,
  rainAlertRegistrationPayload,
  resolveRainAlertsEnabled,
  shouldShowAlertPrompt,
  type AlertPromptInputs,
} from './rainAlertRules';

const prompt: AlertPromptInputs = {
  truthStatus: 'rain-soon',
  claimDisposition: 'asserted',
  startsInMin: 12,
  confidence: 0.85,
  frameAgeMinutes: 4,
  permission: 'undetermined',
  promptDone: false,
};

describe('the one-time alert prompt', () => {
  // Some rows sit right at the limits: 15 min passes and 16 fails, and confidence 0.79 falls just
  // under the 0.8 minimum. A stored switch of false blocks the prompt too, because the rule asks
  // for a switch that was never set.
  test.each<[string, Partial<AlertPromptInputs>, boolean]>([
    ['rain asserted in 12 min on a 4-min-old frame', {}, true],
    ['in 15 min, the farthest alertable onset', { startsInMin: 15 }, true],
    ['in 16 min', { startsInMin: 16 }, false],
    ['an 11-min-old frame', { frameAgeMinutes: 11 }, false],
    ['confidence 0.79', { confidence: 0.79 }, false],
    ['a capped claim', { claimDisposition: 'possible' }, false],
    ['the switch set to false', { toggleSetting: false }, false],
    ['already asked by the system', { permission: 'denied' }, false],
    ['prompt already done', { promptDone: true }, false],
  ])('%s', (_note, over, shown) => {
    expect(shouldShowAlertPrompt({ ...prompt, ...over })).toBe(shown);
  });
});

// A stored switch wins in both directions, true over a denied permission and false over a granted
// one; the permission decides only when nothing is stored.
test.each<[boolean | undefined, 'granted' | 'denied' | 'undetermined', boolean]>([
  [undefined, 'granted', true],
  [undefined, 'denied', false],
  [undefined, 'undetermined', false],
  [false, 'granted', false],
  [true, 'denied', true],
])('stored switch %p with permission %s: enabled %p', (toggle, permission, enabled) => {
  expect(resolveRainAlertsEnabled(toggle, permission)).toBe(enabled);
});

describe('a saved home and the backend push flag', () => {
  const home: RainAlertSettings = { ...DEFAULT_RAIN_ALERT_SETTINGS, location: 'home', home: { latitude: 32.3, longitude: -64.78 } };
  const base = { fix: { latitude: 32.25, longitude: -64.88 }, leadMinutes: 15, minIntensity: 'any' as const, quietHours: null, locale: 'en' as const };

  // An unknown flag and a false one both yield the device cell, but only the unknown one reports
  // that the home is still waiting.
  test.each<[string, boolean | null, boolean, 'home' | 'device']>([
    ['flag unknown: registration waits', null, true, 'device'],
    ['pushes announced: the home cell', true, false, 'home'],
    ['no pushes: home not offered, the device cell', false, false, 'device'],
  ])('%s', (_note, flag, awaits, source) => {
    expect(rainAlertHomeAwaitsServerPush(home, flag)).toBe(awaits);
    const payload = rainAlertRegistrationPayload({ ...base, homeCellId: activeRainAlertHomeCellId(home, flag) });
    expect(payload.cellSource).toBe(source);
  });

  test('no home and no fix: no cell fields; fields always in one order', () => {
    const payload = rainAlertRegistrationPayload({ ...base, fix: null, homeCellId: null });
    // Without a cell both cell fields are left out, not null. The text itself is compared because
    // the sync uses it as the key: another field order would count as a changed payload.
    expect(JSON.stringify(payload)).toBe('{"leadMinutes":15,"minIntensity":"any","quietHours":null,"locale":"en"}');
    const located = rainAlertRegistrationPayload({ ...base, homeCellId: null });
    expect(Object.keys(located)).toEqual(['cellId', 'cellSource', 'leadMinutes', 'minIntensity', 'quietHours', 'locale']);
  });
});

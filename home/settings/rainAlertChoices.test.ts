/*
 * Checks the rain-alert form in both directions: stored settings turned into the choices shown,
 * and reported choices turned back into patches. The schema is built with a fixed clock, so its
 * labels do not depend on a locale.
 */
import { DEFAULT_RAIN_ALERT_SETTINGS, type RainAlertSettings } from '../../lib/core/settings/rainAlertPreferences';
import { quietHoursChoiceOf, rainAlertFormValues, rainAlertPatches, rainAlertSchema } from './rainAlertChoices';

const settings = (patch: Partial<RainAlertSettings> = {}): RainAlertSettings => ({ ...DEFAULT_RAIN_ALERT_SETTINGS, ...patch });

// Times are minutes of the day, so 1320 is 22:00 and 420 is 07:00, a window that runs past
// midnight. 1350 is 22:30, which no preset starts at.
test.each([
  ['minute 1320 to 420', { startMinute: 1320, endMinute: 420 }, '22-07'],
  ['23:00 to 06:00', { startMinute: 1380, endMinute: 360 }, '23-06'],
  ['22:30 to 06:00', { startMinute: 1350, endMinute: 360 }, 'custom'],
  ['no window', null, 'off'],
])('quiet hours of %s show as %j', (_case, quietHours, choice) => {
  expect(quietHoursChoiceOf(quietHours)).toBe(choice);
});

describe('a reported choice', () => {
  const custom = settings({ quietHours: { startMinute: 1350, endMinute: 360 }, quietHoursChosen: true });
  // Reports the full set of form values with one of them changed, so each case also shows that the
  // untouched choices produce no patch.
  const report = (base: RainAlertSettings, change: Record<string, unknown>) =>
    rainAlertPatches(base, { ...rainAlertFormValues(base), ...change });

  test.each([
    ['"Off" from a custom window', custom, { rainAlertQuietHours: 'off' }, [{ quietHours: null, quietHoursChosen: true }]],
    ['a preset', settings(), { rainAlertQuietHours: '21-08' }, [{ quietHours: { startMinute: 1260, endMinute: 480 }, quietHoursChosen: true }]],
    ['the intensity', settings(), { rainAlertMinIntensity: 'moderate' }, [{ minIntensity: 'moderate' }]],
    ['the alert location', settings(), { rainAlertLocation: 'home' }, [{ location: 'home' }]],
    ['the option already selected', settings(), { rainAlertMinIntensity: 'any' }, []],
  ])('%s writes its own patch only', (_case, base, change, patches) => {
    expect(report(base, change)).toEqual(patches);
  });
});

test('preset labels follow the clock given, with an en dash; the location choice only while home is offered', () => {
  const clock = (hour: number) => `${String(hour).padStart(2, '0')}:00`;
  // Quiet hours are the second entry with or without the home choice, since the location entry is
  // appended last. The labels come from minutes divided by 60: 1260 to 480 reads 21:00 to 08:00.
  const quiet = rainAlertSchema(false, clock)[1].options?.map((option) => option.label);
  expect(quiet).toEqual(['settings.off', '22:00\u201307:00', '23:00\u201306:00', '21:00\u201308:00']);
  expect(rainAlertSchema(false, clock).map((entry) => entry.key)).not.toContain('rainAlertLocation');
  expect(rainAlertSchema(true, clock).map((entry) => entry.key)).toContain('rainAlertLocation');
});

/*
 * Checks which reported values count as changes and how tall the settings scroll area may grow.
 */
import { appSettingChanges, settingsScrollMaxHeight } from './appSettingsSchema';

const current = { temperatureUnit: 'celsius', windSpeedUnit: 'kn', language: 'en', forecastModel: 'best_match' } as const;

test.each([
  ['the option already chosen', { ...current }, []],
  ['one changed value', { ...current, language: 'pt' }, [['language', 'pt']]],
  ['an empty value', { ...current, windSpeedUnit: '' }, []],
])('%s calls the setters listed', (_case, reported, changes) => {
  expect(appSettingChanges(current, reported)).toEqual(changes);
});

// 800 with a keyboard of 300 gives min(480, 300) = 300; 600 with 350 gives min(360, 50) = 50,
// raised to 220.
test.each([
  [800, 300, 300],
  [600, 350, 220],
  [800, 0, 480],
])('a window %d high with a keyboard of %d leaves a scroll area of at most %d', (windowHeight, keyboard, height) => {
  expect(settingsScrollMaxHeight(windowHeight, keyboard)).toBe(height);
});

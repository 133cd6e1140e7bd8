/*
 * Runs getWeatherTheme over a table of weather codes and hours and compares the whole returned
 * record, so background, text colour and dark flag are pinned together. Expected colours are read
 * from the palette, so a changed hex value leaves the rows passing.
 */
import { colors, getWeatherTheme } from './theme';

const { weather, night, text } = colors;

// Hour 5 also meets the twilight condition; it comes out as night only because the night check
// runs first.
test.each([
  [95, 22, night.stormy, text.light, true, 'stormy night'],
  [95, 18, weather.partlyCloudy, text.dark, false, 'twilight hides the storm'],
  [61, 6, weather.rainy, text.light, true, 'rainy twilight'],
  [0, 5, night.clear, text.light, true, 'hour 5 is still night'],
  [45, 12, weather.foggy, text.light, true, 'fog by day'],
  [1, 12, weather.sunny, text.dark, false, 'clear day'],
  [48, 21, night.cloudy, text.light, true, 'fog at night shares the cloudy colour'],
  [2, 23, night.clear, text.light, true, 'partly cloudy night counts as clear'],
  [82, 20, night.rainy, text.light, true, '20:00 is night'],
  [3, 17, weather.partlyCloudy, text.dark, false, '17:00 is twilight'],
  [96, 16, weather.stormy, text.light, true, 'storm by day'],
  [75, 7, weather.snow, text.dark, false, '07:00 is day'],
  [3, 12, weather.cloudy, text.light, true, 'overcast day'],
  [2, 12, weather.partlyCloudy, text.dark, false, 'partly cloudy day'],
  [4, 12, weather.sunny, text.dark, false, 'unknown code'],
])('code %i at %i:00', (code, hour, background, textColor, isDark, _why) => {
  expect(getWeatherTheme(code, hour)).toEqual({ background, textColor, isDark });
});

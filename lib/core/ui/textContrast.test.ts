// Every text the screens draw keeps 4.5:1 against whatever it can sit on: the sky of each weather
// theme at each hour, the pill on it, and the light sheet of the search with any sky beneath.
import { contrastRatio } from '../../../test/contrast';
import { WEATHER_CODE_TABLE } from '../weather/weatherCodes';
import { colors, getWeatherTheme, pillBackground, type WeatherTheme } from './theme';

const MINIMUM = 4.5;

const themes = new Map<string, WeatherTheme & { where: string }>();
for (const code of [...Object.keys(WEATHER_CODE_TABLE).map(Number), 4]) {
  for (let hour = 0; hour < 24; hour += 1) {
    const theme = getWeatherTheme(code, hour);
    const key = `${theme.background} ${theme.textColor}`;
    if (!themes.has(key)) themes.set(key, { ...theme, where: `code ${code} at ${hour}:00` });
  }
}
const skies = [...new Set([...themes.values()].map((theme) => theme.background)), '#000000', '#FFFFFF'];

test.each([...themes.values()])('on the sky of $where ($background) text and the pill keep 4.5:1', (theme) => {
  expect(contrastRatio(theme.textColor, theme.background)).toBeGreaterThanOrEqual(MINIMUM);
  expect(contrastRatio(theme.textColor, theme.background, pillBackground(theme))).toBeGreaterThanOrEqual(MINIMUM);
});

test.each([
  ['the title', colors.text.dark],
  ['the cancel button', colors.text.action],
])('on the search sheet %s keeps 4.5:1 over every sky', (_what, text) => {
  expect(skies.filter((sky) => contrastRatio(text, sky, colors.surface.warmWhite) < MINIMUM)).toEqual([]);
});

test('the contrast helper agrees with known pairs', () => {
  expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  // A see-through text is what it looks like over its background.
  expect(contrastRatio('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toBeCloseTo(contrastRatio('#808080', '#FFFFFF'), 1);
});

/*
 * Renders the footer with different sources and checks its text, its link and its style, then
 * checks how a build setting turns into the attribution address. The footer cases go through the
 * rendered tree, so they cover the mark, the translated label and the press handler together. The
 * address cases call the plain function, because the exported address is worked out once, when its
 * module loads.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import '../../core/i18n/i18n';
import { colors } from '../../core/ui/theme';
import { APPLE_WEATHER_LEGAL_URL, appleWeatherLegalUrlFrom, DEFAULT_APPLE_WEATHER_LEGAL_URL } from './appleWeatherAttribution';
import { WeatherAttributionFooter } from './WeatherAttributionFooter';

// The day in the second text is worked out, not fixed: the Apple horizon of 10 days plus 1 gives
// day 11.
test.each([
  ['apple without a tail', 'apple', undefined, 'Apple Weather · Data sources'],
  ['apple with the tail model', 'apple', 'ecmwf_ifs', 'Apple Weather · Data sources · ECMWF from day 11'],
])('%s reads as one link row', async (_, source, tailSource, text) => {
  await render(<WeatherAttributionFooter source={source} tailSource={tailSource} isDark={false} />);
  const link = screen.getByRole('link');
  expect(link.props.accessibilityLabel).toBe('Data sources');
  expect(screen.getByTestId('attribution-footer')).toHaveTextContent(text);
});

test.each([
  ['an open model', 'ecmwf_ifs', undefined],
  ['an open model with the tail', 'icon_global', 'ecmwf_ifs'],
])('%s leaves only 32 px of space', async (_, source, tailSource) => {
  // The tail makes no difference here: for a source other than "apple" the component returns
  // before it looks at the tail.
  await render(<WeatherAttributionFooter source={source} tailSource={tailSource} isDark />);
  expect(screen.queryByRole('link')).toBeNull();
  expect(StyleSheet.flatten(screen.getByTestId('attribution-footer').props.style)).toEqual({ height: 32 });
});

test('a press opens the attribution page; a failure to open is swallowed; dark skies switch only the colour', async () => {
  // The mock rejects, so the press also runs the handler's catch; without that catch the rejection
  // would go unhandled.
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
  const { rerender } = await render(<WeatherAttributionFooter source="apple" isDark={false} />);
  await fireEvent.press(screen.getByRole('link'));
  expect(open).toHaveBeenCalledWith(APPLE_WEATHER_LEGAL_URL);
  expect(StyleSheet.flatten(screen.getByText('Apple Weather').props.style).color).toBe(colors.text.darkSecondary);
  await rerender(<WeatherAttributionFooter source="apple" isDark />);
  expect(StyleSheet.flatten(screen.getByText('Apple Weather').props.style).color).toBe(colors.text.lightSecondary);
  open.mockRestore();
});

// Blanks trim to an empty text and the script address lacks http or https, so both fail the
// pattern and give the default.
test.each([
  [undefined, DEFAULT_APPLE_WEATHER_LEGAL_URL],
  ['  ', DEFAULT_APPLE_WEATHER_LEGAL_URL],
  ['javascript:alert(1)', DEFAULT_APPLE_WEATHER_LEGAL_URL],
  ['https://legal.example.test/weatherkit/data-source-attribution/', 'https://legal.example.test/weatherkit/data-source-attribution/'],
])('the build setting %p gives %s', (setting, url) => {
  expect(appleWeatherLegalUrlFrom(setting)).toBe(url);
});

// Every card's wind arrow points where the wind blows to: a westerly (from 270°) points east.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import '../lib/core/i18n/i18n';
import { createMemoryKeyValueStore } from '../lib/core/persisted/keyValueStore';
import { SettingsProvider } from '../lib/core/settings/SettingsProvider';
import { WeatherColumnCell } from '../widgets/hourly/WeatherColumnCell';
import { WindCard } from '../widgets/wind-compass/WindCard';
import { WindTimeline } from '../widgets/wind-timeline/WindTimeline';

// Icons and canvases render nothing, which leaves the text glyph as the arrow to be found.
jest.mock('../lib/forecast/platform/miniWeatherIcon', () => ({ MiniWeatherIcon: () => null }));
jest.mock('../widgets/wind-timeline/platform/timelineCanvases', () => ({ TimelineChartCanvas: () => null, TimelineRibbonCanvas: () => null }));

/**
 * Bearing of each unturned glyph, in degrees clockwise from north, the sense in which a positive
 * `rotate` turns it.
 */
const GLYPH_BEARING: Record<string, number> = { '↑': 0, '→': 90, '↓': 180, '←': 270 };
const FROM_WEST = 270;
const times = ['2026-06-15T20:00', '2026-06-15T21:00'];

/**
 * Settings live in memory, so nothing saved on the device or by another test reaches the cards.
 */
const wrapper = ({ children }: { children: ReactNode }) => <SettingsProvider storage={createMemoryKeyValueStore()}>{children}</SettingsProvider>;

/** The bearing the card's one arrow glyph points to once turned. */
function arrowBearing(): number {
  // `getByText` throws unless exactly one element matches, and the anchors demand that its text is
  // the glyph alone.
  const arrow = screen.getByText(/^[↑→↓←]$/);
  const style = StyleSheet.flatten(arrow.props.style) as { transform?: { rotate?: string }[] };
  const rotate = style.transform?.find((t) => t.rotate !== undefined)?.rotate ?? '0deg';
  // `parseFloat` drops the `deg` suffix. An up arrow turned `90deg` gives 0 + 90 = 90; a left
  // arrow turned `180deg` gives 270 + 180 = 450, which wraps to 90.
  return (GLYPH_BEARING[String(arrow.props.children)]! + Number.parseFloat(rotate)) % 360;
}

test.each<[string, ReactElement]>([
  [
    'hourly cell',
    <WeatherColumnCell
      key="cell"
      data={{ hourIndex: 0, time: times[0]!, temperature: 20, weatherCode: 0, precipitation: 0, windSpeed: 12, windDirection: FROM_WEST, windGust: 18, night: false }}
      isNow
      dayParity={false}
      windUnit="kn"
      t={(key: string) => key}
    />,
  ],
  ['wind card', <WindCard key="card" speed={12} direction={FROM_WEST} gusts={18} />],
  [
    'wind timeline',
    <WindTimeline
      key="timeline"
      times={times}
      windSpeeds={[12, 12]}
      windDirections={[FROM_WEST, FROM_WEST]}
      windGusts={[18, 18]}
      currentTime={times[0]!}
      hoursToShow={288}
    />,
  ],
])('%s: a westerly points east', async (_card, element) => {
  // Wind direction names where the wind comes from, so the arrow must show the opposite: (270 +
  // 180) % 360 = 90. A card that used the direction unturned would give 270.
  await render(element, { wrapper });
  expect(arrowBearing()).toBe(90);
});

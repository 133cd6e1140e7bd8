/*
 * Renders the list and reads each bar's position from its style, so the scale shared by the days
 * is tested together with the layout. It also covers empty and incomplete series.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import '../../lib/core/i18n/i18n';
import { DailyForecast } from './DailyForecast';

test('each day draws its bar on the shared scale, inside its track', async () => {
  // The scale runs from the lowest low, 22, to the highest high, 30, so one degree is an eighth of
  // the track.
  await render(<DailyForecast times={['2026-06-15', '2026-06-16', '2026-06-17']} highs={[27, 30, 29.6]} lows={[22, 29, 29.5]} today="2026-06-15" />);
  expect(screen.getByText('Today')).toBeTruthy();
  const bar = (date: string) => StyleSheet.flatten(screen.getByTestId(`daily-bar-${date}`).props.style);
  expect(bar('2026-06-15')).toMatchObject({ left: '0%', width: `${(5 / 8) * 100}%` });
  expect(bar('2026-06-16')).toMatchObject({ left: `${(7 / 8) * 100}%`, width: `${(1 / 8) * 100}%` });
  // 0.1 degrees would be 1.25% wide; the bar is widened to 8% and moved left to end at 100%.
  expect(bar('2026-06-17')).toMatchObject({ left: '92%', width: '8%' });
});

test('no days: the title alone; today not among the dates: no row says Today; a missing high: a dash and no bar', async () => {
  const { rerender } = await render(<DailyForecast times={[]} highs={[]} lows={[]} today="2026-06-15" />);
  expect(screen.getByText('Daily Forecast')).toBeTruthy();
  await rerender(<DailyForecast times={['2026-06-16', '2026-06-17']} highs={[null, 26]} lows={[20, 21]} today="2026-06-15" />);
  expect(screen.queryByText('Today')).toBeNull();
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.queryByTestId('daily-bar-2026-06-16')).toBeNull();
  expect(screen.getByTestId('daily-bar-2026-06-17')).toBeTruthy();
});

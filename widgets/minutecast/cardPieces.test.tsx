/*
 * Renders the small building blocks of the minutecast card one at a time and checks what ends up
 * on screen. Props go straight into each component, with no card model or forecast behind them, so
 * a failure points at the component itself. Queries go by test ID, visible text or spoken label,
 * and styles are flattened before comparing because a style prop may be a nested array.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { CountdownHero } from './CountdownHero';
import { MinutecastCardFrame } from './MinutecastCardFrame';
import { MinutecastSkeleton } from './MinutecastSkeleton';
import { StormContextRow } from './StormContextRow';
import type { StormContextStat } from './cardModel';

/**
 * Leaving arrowDeg out gives undefined and passing null gives null; both stand for a cell without
 * a bearing.
 */
const stat = (key: StormContextStat['key'], arrowDeg?: number | null): StormContextStat => ({ key, value: `${key} value`, label: key, arrowDeg });

describe('statistics row', () => {
  test.each([
    [[stat('pastHour')], 0],
    [[stat('nearest', 0), stat('pastHour'), stat('duration', null)], 2],
  ])('%#: one hairline between neighbouring cells', async (stats, separators) => {
    await render(<StormContextRow stats={stats} />);
    expect(screen.queryAllByTestId('minutecast-stat-separator')).toHaveLength(separators);
  });

  test('an arrow only where a bearing is given, 0 pointing up', async () => {
    await render(<StormContextRow stats={[stat('nearest', 0), stat('movement', 135), stat('duration', null)]} />);
    const rotation = (key: string) => StyleSheet.flatten(screen.getByTestId(`minutecast-stat-arrow-${key}`).props.style).transform;
    // A bearing of 0 is falsy, so a plain truthiness check in the row would lose this arrow.
    expect(rotation('nearest')).toEqual([{ rotate: '0deg' }]);
    expect(rotation('movement')).toEqual([{ rotate: '135deg' }]);
    expect(screen.queryByTestId('minutecast-stat-arrow-duration')).toBeNull();
  });
});

test('the frame keeps its status line with a no-break space when there is no status', async () => {
  await render(
    <MinutecastCardFrame title="Minutecast" statusAge={null} contentHeight={206} onLayout={() => undefined}>
      <Text>body</Text>
    </MinutecastCardFrame>,
  );
  expect(screen.getByText('\u00A0')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('minutecast-card').props.style)).toMatchObject({ minHeight: 206 });
});

test('the hero shows "--" for no display, at the fitted sizes, spoken as one element', async () => {
  await render(<CountdownHero display={null} label="for the next hour" textColor="#1C1C1E" displayFontSize={56} labelFontSize={20} accessibilityLabel="for the next hour" />);
  // The 56 px line gets 8 px margins because (72 - 56) / 2 = 8, and "--" is not a clock text, so
  // its spacing is -3 * 56 / 80 = -2.1.
  expect(StyleSheet.flatten(screen.getByText('--').props.style)).toMatchObject({ fontSize: 56, lineHeight: 56, marginVertical: 8, letterSpacing: -2.1 });
  expect(StyleSheet.flatten(screen.getByText('for the next hour').props.style)).toMatchObject({ fontSize: 20, lineHeight: 28 });
  expect(screen.getByLabelText('for the next hour')).toBeTruthy();
});

test.each([
  [true, true],
  [false, false],
])('the skeleton draws the timeline and statistics ghosts only when shown (%p, %p)', async (showTimeline, showDetails) => {
  await render(<MinutecastSkeleton showTimeline={showTimeline} showDetails={showDetails} />);
  // The query returns null for a missing ghost instead of throwing, so one assertion serves both
  // the shown and the hidden row.
  expect(screen.queryByTestId('minutecast-skeleton-timeline') !== null).toBe(showTimeline);
  expect(screen.queryByTestId('minutecast-skeleton-stats') !== null).toBe(showDetails);
});

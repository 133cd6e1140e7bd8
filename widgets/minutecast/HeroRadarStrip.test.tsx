/*
 * Checks when the radar strip appears and what its age tag says. The strip takes its data from the
 * minutecast store, so the tests publish a snapshot and then send the layout event that tells it
 * its width. The tag is rendered alone with given ages, and the fake app state moves it to the
 * background. Store and app state outlive a test, so both are put back after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import '../../lib/core/i18n/i18n';
import { setOsAppState } from '../../test/fakeAppState';
import { rainingPrediction } from '../../test/claimedPredictions';
import { INACTIVE_MINUTECAST_SNAPSHOT, publishMinutecast, resetMinutecast } from '../../lib/minutecast/minutecastStore';
import { DataSourceTag } from './DataSourceTag';
import { HeroRadarStrip } from './HeroRadarStrip';

// The canvas draws nothing here, so the `image` role looked for below comes from the timeline
// around it.
jest.mock('./platform/timelineCanvas', () => ({ TimelineCanvas: () => null }));
jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../test/fakeAppState'));

afterEach(async () => {
  // Resetting the store can re-render a strip that is still mounted, hence `act`.
  await act(async () => {
    resetMinutecast();
    setOsAppState('active');
  });
});

describe('strip', () => {
  test('an inactive store renders nothing', async () => {
    await render(<HeroRadarStrip isDark />);
    expect(screen.queryByTestId('hero-radar-strip')).toBeNull();
  });

  test('active: empty until its width is known and while nothing is visible, then bar and tag', async () => {
    const prediction = rainingPrediction();
    publishMinutecast({ ...INACTIVE_MINUTECAST_SNAPSHOT, active: true, prediction, isRaining: true, confidence: 0.8, livePredictions: prediction.predictions, liveFrameAgeMinutes: 4 });
    await render(<HeroRadarStrip isDark={false} />);
    expect(screen.getByTestId('hero-radar-strip')).toBeTruthy();
    // The snapshot already has data, but no width has been reported yet.
    expect(screen.queryByRole('image')).toBeNull();
    // The test renderer does no layout, so the event has to be fired by hand.
    await fireEvent(screen.getByTestId('hero-radar-strip'), 'layout', { nativeEvent: { layout: { width: 300, height: 107, x: 0, y: 0 } } });
    expect(screen.getByRole('image')).toBeTruthy();
    expect(screen.getByText('Radar - 4m')).toBeTruthy();
    // Still active but without a prediction: the root stays while bar and tag go.
    await act(async () => publishMinutecast({ ...INACTIVE_MINUTECAST_SNAPSHOT, active: true }));
    expect(screen.getByTestId('hero-radar-strip')).toBeTruthy();
    expect(screen.queryByRole('image')).toBeNull();
  });
});

describe('radar-age tag', () => {
  // The limit itself counts as fresh; half a minute more is stale, although the shown number is
  // still 10.
  test.each([
    [10, false, 'Radar - 10m', 'pulsing'],
    [10.5, false, 'Radar - 10m', 'still'],
    [10.5, true, 'Radar - updating', 'pulsing'],
  ])('age %p, refreshing %p: %p with the dot %p', async (age, isRefreshing, label, dot) => {
    await render(<DataSourceTag frameAgeMinutes={age} isRefreshing={isRefreshing} onDark />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId(`data-source-dot-${dot}`)).toBeTruthy();
  });

  test('the pulse rests in the background', async () => {
    await render(<DataSourceTag frameAgeMinutes={2} />);
    expect(screen.getByTestId('data-source-dot-pulsing')).toBeTruthy();
    // At 2 minutes the radar is fresh, so the background alone stops the pulse.
    await act(async () => setOsAppState('background'));
    expect(screen.getByTestId('data-source-dot-still')).toBeTruthy();
  });
});

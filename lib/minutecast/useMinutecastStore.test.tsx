/*
 * Checks which subscribers redraw when the minutecast store publishes. Three small components each
 * count their own renders and show one hook's value, while the test publishes snapshots that
 * differ first in the countdown text alone and then in the weather itself. The store lives at
 * module level, so it is reset after each test.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { dryPrediction, rainingPrediction } from '../../test/claimedPredictions';
import { INACTIVE_MINUTECAST_SNAPSHOT, publishMinutecast, resetMinutecast, type MinutecastSnapshot } from './minutecastStore';
import { useMinutecastSnapshot, useRadarSkySignal, useRadarTruth } from './useMinutecastStore';

const renders = { snapshot: 0, truth: 0, sky: 0 };

function SnapshotProbe() {
  renders.snapshot += 1;
  return <Text>{String(useMinutecastSnapshot().countdownDisplay)}</Text>;
}
function TruthProbe() {
  renders.truth += 1;
  return <Text>{useRadarTruth().status}</Text>;
}
function SkyProbe() {
  renders.sky += 1;
  return <Text>{String(useRadarSkySignal())}</Text>;
}

const live = (over: Partial<MinutecastSnapshot>): MinutecastSnapshot => ({
  ...INACTIVE_MINUTECAST_SNAPSHOT,
  active: true,
  prediction: rainingPrediction(),
  isRaining: true,
  confidence: 0.8,
  frameAgeMinutes: 2,
  liveFrameAgeMinutes: 2,
  ...over,
});

afterEach(resetMinutecast);

test('the snapshot redraws on every publication; truth and sky signal only when they change', async () => {
  const screen = await render(
    <>
      <SnapshotProbe />
      <TruthProbe />
      <SkyProbe />
    </>,
  );
  expect(screen.getByText('unavailable')).toBeTruthy();
  await act(async () => publishMinutecast(live({ countdownDisplay: 'a' })));
  // A copy, since the probes go on mutating `renders`. The next publication changes only the
  // countdown text, so the snapshot count must rise by exactly one and the other two must stand
  // still.
  const after = { ...renders };
  await act(async () => publishMinutecast(live({ countdownDisplay: 'b' })));
  expect(renders.snapshot).toBe(after.snapshot + 1);
  expect(renders.truth).toBe(after.truth);
  expect(renders.sky).toBe(after.sky);
  expect(screen.getByText('raining')).toBeTruthy();
  await act(async () => publishMinutecast(live({ prediction: dryPrediction(), isRaining: false })));
  expect(screen.getAllByText('clear')).toHaveLength(2); // truth status and sky signal
});

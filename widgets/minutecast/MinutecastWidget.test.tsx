/*
 * Drives the whole card through the real snapshot store: a test publishes a snapshot, renders the
 * card, fires one layout event and reads the texts on screen. Only the canvas, the safe area
 * insets and the haptics are replaced, so state resolution, wording and statistics are covered
 * together. Timers are fake because the skeleton is removed by a timeout. The store outlives a
 * single test and must therefore be reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import '../../lib/core/i18n/i18n';
import * as analytics from '../../lib/core/analytics/analytics';
import { dryPrediction, offlinePrediction, onsetPrediction, rainingPrediction } from '../../test/claimedPredictions';
import { publishedSnapshot } from '../../test/publishedSnapshot';
import { createMemoryKeyValueStore } from '../../lib/core/persisted/keyValueStore';
import { SettingsProvider } from '../../lib/core/settings/SettingsProvider';
import { publishMinutecast, resetMinutecast, type MinutecastSnapshot } from '../../lib/minutecast/minutecastStore';
import { MinutecastWidget } from './MinutecastWidget';

jest.mock('./platform/timelineCanvas', () => ({ TimelineCanvas: () => null }));
// No SafeAreaProvider is rendered here, and the real hook throws without one.
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
// Returns a resolved promise, as the real call does, so code that awaits or chains on it works.
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));

const snapshotOf = publishedSnapshot;

/**
 * Publishes before rendering, so the first render already sees the snapshot; null leaves the store
 * in its reset state. The 320 px layout gives a timeline of 320 - 2 × 16 = 288 px. Without that
 * event the timeline would stay out and the image queries would find nothing.
 */
async function show(snapshot: MinutecastSnapshot | null, props: Parameters<typeof MinutecastWidget>[0] = {}) {
  if (snapshot) publishMinutecast(snapshot);
  await render(
    <SettingsProvider storage={createMemoryKeyValueStore()}>
      <MinutecastWidget {...props} />
    </SettingsProvider>,
  );
  // The first layout gives the card its width, as the frame would on a phone.
  await fireEvent(screen.getByTestId('minutecast-card'), 'layout', { nativeEvent: { layout: { width: 320, height: 332, x: 0, y: 0 } } });
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Inside act, because a card that is still mounted renders again when the store is reset.
  await act(async () => resetMinutecast());
  jest.useRealTimers();
});

describe('states', () => {
  test('nothing published: waiting under the title, with a blank status line', async () => {
    await show(null);
    expect(screen.getByText('Minutecast')).toBeTruthy();
    expect(screen.getByText('Waiting for radar data')).toBeTruthy();
    // Finding the no-break space shows that the status line is drawn though there is no age to
    // tell.
    expect(screen.getByText('\u00A0')).toBeTruthy();
  });

  // Out of coverage, here a dry prediction with no minutes and zero confidence, shares its text
  // with the waiting state. The first column only names the case.
  test.each([
    ['radar offline', snapshotOf(offlinePrediction()), 'Radar offline — Minutecast paused'],
    ['out of coverage', snapshotOf(dryPrediction({ predictions: [], confidence: 0 })), 'Waiting for radar data'],
  ])('%s', async (_note, snapshot, text) => {
    await show(snapshot);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // All minutes are set to rain, so the expected word does not hinge on which minute 31 minutes of
  // age points to.
  test.each([
    [rainingPrediction({ predictions: rainingPrediction().predictions.map((m) => ({ ...m, willBeRaining: true })) }), 'Rain'],
    [dryPrediction(), 'Dry'],
  ])('31 minutes old and not loading: the last known state %#', async (prediction, word) => {
    await show(snapshotOf(prediction, { liveFrameAgeMinutes: 31 }));
    expect(screen.getByText(word)).toBeTruthy();
    expect(screen.getByText('Latest radar estimate')).toBeTruthy();
    expect(screen.getByText('100 km radar · Updated 31 min ago')).toBeTruthy();
  });
});

describe('forecast', () => {
  // Two wordings of one onset: the display shows the running countdown, 9:48, while the label and
  // the timeline's sentence speak of 10 whole minutes.
  test('an asserted onset: countdown display, label, statistics and footer', async () => {
    await show(snapshotOf(onsetPrediction(), { countdownDisplay: '9:48', recentAccumulationMm: 0.2, liveFrameAgeMinutes: 2 }));
    expect(screen.getByText('9:48')).toBeTruthy();
    expect(screen.getByText('moderate rain in 10 min, for 20 min')).toBeTruthy();
    expect(screen.getByLabelText('9:48, moderate rain in 10 min, for 20 min')).toBeTruthy();
    expect(screen.getByRole('image').props.accessibilityLabel).toBe('Rain in 10 min. Minute-by-minute rain forecast');
    expect(screen.getByText('0 mm')).toBeTruthy();
    expect(screen.getByText('~20 min')).toBeTruthy();
    expect(screen.getByText('100 km radar · Updated 2 min ago')).toBeTruthy();
  });

  test('the footer logs the opening and shows the sheet', async () => {
    // Replaced with a no-op, so the press is recorded without sending an event.
    const logEvent = jest.spyOn(analytics, 'logEvent').mockImplementation(() => undefined);
    await show(snapshotOf(rainingPrediction()));
    expect(screen.queryByTestId('why-sheet')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Why this forecast' }));
    expect(logEvent).toHaveBeenCalledWith('minutecast_details_opened', { source: 'footer' });
    expect(screen.getByTestId('why-sheet')).toBeTruthy();
    logEvent.mockRestore();
  });

  // The height must shrink along with the hidden blocks; 206 is what remains for the hero and the
  // footer.
  test('without timeline and statistics the card reserves 206 px and draws neither', async () => {
    await show(snapshotOf(rainingPrediction()), { showTimeline: false, showDetails: false });
    expect(StyleSheet.flatten(screen.getByTestId('minutecast-card').props.style)).toMatchObject({ minHeight: 206 });
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.queryByTestId('minutecast-stats')).toBeNull();
  });
});

// Publishing and moving the clock are separate acts, because the effect that starts the removal
// timer has to run before time advances.
test('the skeleton stays 200 ms after the forecast arrives, and stays when it comes back within them', async () => {
  await show(snapshotOf(null, { isLoading: true }));
  expect(screen.getByLabelText('Analyzing radar')).toBeTruthy();
  await act(async () => publishMinutecast(snapshotOf(rainingPrediction())));
  await act(async () => jest.advanceTimersByTime(100));
  expect(screen.queryByLabelText('Analyzing radar')).not.toBeNull();
  // The skeleton returns 100 ms into the fade, which must cancel the pending removal. At the check
  // below 250 ms have passed since the first forecast, so a timer left over from it would have
  // fired at 200.
  await act(async () => publishMinutecast(snapshotOf(null, { isLoading: true })));
  await act(async () => jest.advanceTimersByTime(150));
  expect(screen.queryByLabelText('Analyzing radar')).not.toBeNull();
  // The second forecast starts a full 200 ms of its own; nothing is carried over from the first
  // fade.
  await act(async () => publishMinutecast(snapshotOf(rainingPrediction())));
  await act(async () => jest.advanceTimersByTime(200));
  expect(screen.queryByLabelText('Analyzing radar')).toBeNull();
  expect(screen.getByText('8m')).toBeTruthy();
});

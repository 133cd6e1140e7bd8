/*
 * Renders the sheet view with one fixed input under fake timers and checks when it shows anything,
 * what its rows and source line say, and when `onClose` fires. The clock is faked before each test
 * and restored after it, so the slide-out delay passes only when a test advances it inside `act`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import '../../lib/core/i18n/i18n';
import { WhyForecastSheetView } from './WhyForecastSheetView';
import type { WhySheetInput } from './whySheetRows';

// Fixed insets let the sheet render without a safe-area provider around it.
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 34, left: 0, right: 0 }) }));
// Returns a resolved promise, as the real call does, so code chaining on the result keeps working.
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));

const input: WhySheetInput = {
  prediction: { summary: 'Rain in 12 min', motionField: null, framesAnalyzed: 3, kIndex: null, lightning: null, steeringWind: null, stormAnalysis: null, irInitiation: null, motionQuality: 0.6 },
  confidence: 0.6,
  liveFrameAgeMinutes: 4,
  isCached: false,
  recentAccumulationMm: 1.2,
  isRaining: false,
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('hidden, or without a prediction, it renders nothing', async () => {
  const { rerender } = await render(<WhyForecastSheetView visible={false} onClose={jest.fn()} input={input} />);
  expect(screen.queryByTestId('why-sheet')).toBeNull();
  await rerender(<WhyForecastSheetView visible onClose={jest.fn()} input={null} />);
  expect(screen.queryByTestId('why-sheet')).toBeNull();
});

test('open: the rows, the source line; closing waits for the slide-out before telling the card', async () => {
  const onClose = jest.fn();
  await render(<WhyForecastSheetView visible onClose={onClose} input={input} />);
  expect(screen.getByText('Why this forecast')).toBeTruthy();
  expect(['tracking', 'frames', 'age', 'pac'].map((k) => screen.queryByTestId(`why-row-${k}`) !== null)).toEqual([true, true, true, true]);
  // 1.2 mm in the input is shown rounded, as 1 mm.
  expect(screen.getByText('1 mm')).toBeTruthy();
  expect(screen.getByText('Bermuda Weather Service radar and supporting weather inputs')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await fireEvent.press(screen.getByTestId('why-sheet-backdrop'));
  // Both presses start their 250 ms timers at the same fake time. At 249 ms neither has fired; one
  // more millisecond fires both, hence two calls and not one.
  await act(async () => jest.advanceTimersByTime(249));
  expect(onClose).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
  expect(onClose).toHaveBeenCalledTimes(2);
});

test('unmounting cancels pending closes', async () => {
  const onClose = jest.fn();
  const { unmount } = await render(<WhyForecastSheetView visible onClose={onClose} input={input} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await fireEvent.press(screen.getByTestId('why-sheet-backdrop'));
  await act(async () => unmount());
  // Twice the close delay, so a timer that outlived the unmount would have fired by now.
  await act(async () => jest.advanceTimersByTime(500));
  expect(onClose).not.toHaveBeenCalled();
});

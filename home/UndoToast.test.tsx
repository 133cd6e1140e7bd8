// The undo toast's time runs from when the toast has come to rest, stands still while the toast
// is held, and does not run at all while a screen reader is on; a new toast takes the focus.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { UndoToast, type UndoToastProps } from './UndoToast';

jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
// The toast's spring comes to rest when the test says so, however long that takes on a busy phone.
const mockSprings: ((finished: boolean) => void)[] = [];
// All of Reanimated stays as it is except `withSpring`. The default export is named explicitly
// because the component takes `Animated` from it.
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual<Record<string, unknown>>('react-native-reanimated');
  // Returns the target itself, so the offset is at 0 straight away, and queues the completion
  // callback for the test to call with finished or unfinished.
  const withSpring = (to: number, _config: unknown, done: (finished: boolean) => void) => (mockSprings.push(done), to);
  return { ...actual, __esModule: true, default: actual.default, withSpring };
});

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mock pushes to this same array. Springs left over from an
  // earlier test would make `mockSprings[0]` the wrong one.
  mockSprings.length = 0;
});
afterEach(() => jest.useRealTimers());

/**
 * `rerender` starts from the same props, so `onDismiss` keeps its identity and only the props
 * named in the call change. A new `onDismiss` would restart the time by itself and blur what is
 * being tested.
 */
async function showToast(props: Partial<UndoToastProps> = {}) {
  const onDismiss = jest.fn();
  const all: UndoToastProps = { visible: true, message: 'Sun removed', actionLabel: 'Undo', onAction: jest.fn(), onDismiss, ...props };
  const view = await render(<UndoToast {...all} />);
  return { onDismiss, rerender: (p: Partial<UndoToastProps>) => view.rerender(<UndoToast {...all} {...p} />) };
}

const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/** The toast goes 5000 ms from now, and not a millisecond before. */
async function expectGoneIn5000(onDismiss: jest.Mock) {
  await wait(4999);
  expect(onDismiss).not.toHaveBeenCalled();
  await wait(1);
  expect(onDismiss).toHaveBeenCalledTimes(1);
}
const comeToRest = () =>
  act(async () => {
    // The last spring belongs to the toast now showing; earlier ones were started for messages
    // since replaced.
    mockSprings.at(-1)!(true);
    // The rest is reported on a microtask, which fake timers hold until told.
    jest.runAllTicks();
  });

// The first wait is twice the limit, so a clock started on mounting would already have dismissed
// the toast.
test('its 5000 ms start once it has come to rest, not as it springs in', async () => {
  const { onDismiss } = await showToast();
  await wait(10_000);
  expect(onDismiss).not.toHaveBeenCalled();
  await comeToRest();
  await expectGoneIn5000(onDismiss);
});

test('a spring cut short by a new message does not start the time: only the new one at rest does', async () => {
  const { onDismiss, rerender } = await showToast();
  await rerender({ message: 'Tides removed' });
  await act(async () => {
    // Reanimated reports an interrupted animation with `finished` false, which is imitated here
    // for the first message's spring.
    mockSprings[0]!(false);
    jest.runAllTicks();
  });
  await wait(10_000);
  expect(onDismiss).not.toHaveBeenCalled();
  await comeToRest();
  await expectGoneIn5000(onDismiss);
});

const undo = () => screen.getByRole('button', { name: 'Undo' });
// The rows hold functions because the table is built before any toast is rendered; the queries
// must run inside the test.
test.each([
  ['hovered', () => fireEvent(screen.getByText('Sun removed'), 'pointerEnter'), () => fireEvent(screen.getByText('Sun removed'), 'pointerLeave')],
  ['pressed', () => fireEvent(undo(), 'pressIn'), () => fireEvent(undo(), 'pressOut')],
  ['focused', () => fireEvent(undo(), 'focus'), () => fireEvent(undo(), 'blur')],
])('it stays while %s, and its time starts afresh when let go', async (_hold, begin, end) => {
  const { onDismiss } = await showToast();
  await comeToRest();
  // Uses up 3000 of the 5000 ms before the hold. A clock that merely paused would dismiss the
  // toast 2000 ms after release, and the check at 4999 ms would fail.
  await wait(3000);
  await begin();
  await wait(60_000);
  expect(onDismiss).not.toHaveBeenCalled();
  await end();
  await expectGoneIn5000(onDismiss);
});

test('with a screen reader on it has no time limit; turned off, the time runs', async () => {
  // Set before the toast renders, so that its first question about the screen reader is answered
  // with true.
  jest.mocked(AccessibilityInfo.isScreenReaderEnabled).mockResolvedValueOnce(true);
  const { onDismiss } = await showToast();
  await comeToRest();
  await wait(10 * 60_000);
  expect(onDismiss).not.toHaveBeenCalled();
  // Takes the listener registered last and calls it by hand, as the system would when the screen
  // reader is switched off.
  const [[event, changed]] = jest.mocked(AccessibilityInfo.addEventListener).mock.calls.slice(-1) as unknown as [[string, (on: boolean) => void]];
  expect(event).toBe('screenReaderChanged');
  await act(async () => changed(false));
  await expectGoneIn5000(onDismiss);
});

test('each new toast takes the screen reader\'s focus on its action', async () => {
  const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
  // `beforeEach` doesn't clear this mock, so focus calls from the earlier tests would otherwise be
  // counted.
  focus.mockClear();
  const { rerender } = await showToast();
  await rerender({ message: 'Tides removed' });
  // Two messages give two focus events. Comparing the target's label shows that the focus went to
  // the action and not to the message.
  expect(focus.mock.calls.map(([target, kind]) => [(target as unknown as { props: { accessibilityLabel?: string } }).props.accessibilityLabel, kind])).toEqual([
    ['Undo', 'focus'],
    ['Undo', 'focus'],
  ]);
});

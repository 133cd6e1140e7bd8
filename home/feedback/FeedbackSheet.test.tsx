/*
 * Drives the feedback sheet with a submit function whose promise stays open until the test answers
 * it, so each stage of sending can be looked at in turn. showSheet returns that function, the list
 * of open answers, the onClose mock and a rerender that keeps the same component, which is how
 * closing and reopening is tested. Fake timers carry the delays after a success. The later tests
 * cover the focus, the about block and the platform details from describeThisApp.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import '../../lib/core/i18n/i18n';
import { recordAnalytics, type RecordedEvent } from '../../test/recordedAnalytics';
import { FeedbackSheet, type FeedbackSheetProps } from './FeedbackSheet';
import { describeThisApp } from './platform/describeThisApp';

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning' },
}));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
/**
 * The mocked hook reads this at each call, so a test sets it before rendering. The mock prefix is
 * what lets a Jest factory refer to it.
 */
let mockForecastModel = 'best_match';
jest.mock('../../lib/core/settings/SettingsProvider', () => ({ useSettings: () => ({ forecastModel: mockForecastModel }) }));

const MESSAGE = 'What should we know?';
const EMAIL = 'Email for a reply (optional)';
const DISCLOSURE = /^Sent with your app version/;
const NETWORK = "Couldn't send. Check your connection and try again.";

let events: RecordedEvent[];
let resetAnalytics: () => void;
// Fake timers must be in place before the sheet starts a delay. The analytics record is made anew,
// so one test's events don't show up in another.
beforeEach(() => {
  jest.useFakeTimers();
  ({ events, reset: resetAnalytics } = recordAnalytics());
  mockForecastModel = 'best_match';
});
afterEach(() => {
  resetAnalytics();
  jest.useRealTimers();
});

type Answer = { resolve: (ok: boolean) => void };

async function showSheet(props: Partial<FeedbackSheetProps> = {}) {
  const answers: Answer[] = [];
  // Each call adds one open request: answers[0] belongs to the first attempt, answers[1] to a
  // retry. Resolving with true means sent, with false a failure.
  const submit = jest.fn((_m: string, _e?: string) => new Promise<boolean>((resolve) => answers.push({ resolve })));
  const onClose = jest.fn();
  // A fixed build keeps the about block independent of the app config.
  const all: FeedbackSheetProps = { visible: true, onClose, submit, build: { version: '1.0.0', build: null }, ...props };
  const view = await render(<FeedbackSheet {...all} />);
  // The same root is updated, so the sheet's own state lives on while visible goes false and true
  // again.
  return { submit, onClose, answers, rerender: (p: Partial<FeedbackSheetProps>) => view.rerender(<FeedbackSheet {...all} {...p} />) };
}

/**
 * One button carries all three texts, so this finds it in whichever stage it is.
 */
const sendButton = () => screen.getByRole('button', { name: /Send Feedback|Sending…|Thanks — feedback sent/ });
const isDisabled = () => sendButton().props.accessibilityState?.disabled === true;

describe('sending', () => {
  test('trims both texts, holds while sending, then shows thanks and closes 900 ms + 250 ms later', async () => {
    const { submit, answers, onClose } = await showSheet();
    // Blanks alone count as no message.
    await fireEvent.changeText(screen.getByLabelText(MESSAGE), '   ');
    expect(isDisabled()).toBe(true);
    await fireEvent.changeText(screen.getByLabelText(MESSAGE), '  Tide card is a day off  ');
    await fireEvent.changeText(screen.getByLabelText(EMAIL), ' me@example.org ');
    await fireEvent.press(sendButton());
    expect(submit).toHaveBeenCalledWith('Tide card is a day off', 'me@example.org');
    expect(screen.getByText('Sending…')).toBeTruthy();
    expect(isDisabled()).toBe(true);
    // A second press during the request must not send the message twice.
    await fireEvent.press(sendButton());
    expect(submit).toHaveBeenCalledTimes(1);
    // The field keeps what was typed until a success clears it.
    expect(screen.getByLabelText(MESSAGE).props.value).toBe('  Tide card is a day off  ');
    await act(async () => answers[0].resolve(true));
    expect(screen.getByText('Thanks — feedback sent')).toBeTruthy();
    expect(events).toContainEqual(['feedback_sent', {}]);
    // The thanks stay for 900 ms, then the fields are cleared; onClose follows 250 ms later, 1150
    // ms in all. Both limits are checked one millisecond early and on time.
    await act(async () => jest.advanceTimersByTime(899));
    expect(screen.getByLabelText(MESSAGE).props.value).not.toBe('');
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByLabelText(MESSAGE).props.value).toBe('');
    expect(screen.getByLabelText(EMAIL).props.value).toBe('');
    await act(async () => jest.advanceTimersByTime(249));
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Both cases must reach submit as undefined, not as an empty string, so that having no address
  // takes a single form.
  test.each([
    ['an address of blanks counts as none', '   ', undefined],
    ['no address at all', '', undefined],
  ])('%s', async (_why, email, sent) => {
    const { submit } = await showSheet();
    await fireEvent.changeText(screen.getByLabelText(MESSAGE), 'hi');
    await fireEvent.changeText(screen.getByLabelText(EMAIL), email);
    await fireEvent.press(sendButton());
    expect(submit).toHaveBeenCalledWith('hi', sent);
  });

  test('an address without "@" shows its error and sends nothing', async () => {
    const { submit } = await showSheet();
    await fireEvent.changeText(screen.getByLabelText(MESSAGE), 'hi');
    await fireEvent.changeText(screen.getByLabelText(EMAIL), 'me.example.org');
    await fireEvent.press(sendButton());
    expect(screen.getByText("That email doesn't look right.")).toBeTruthy();
    // The error takes the disclosure's place while it shows.
    expect(screen.queryByText(DISCLOSURE)).toBeNull();
    expect(submit).not.toHaveBeenCalled();
  });

  test('a failure keeps the texts; reopening shows the disclosure again; the retry succeeds', async () => {
    const { submit, answers, rerender } = await showSheet();
    await fireEvent.changeText(screen.getByLabelText(MESSAGE), 'Radar late');
    await fireEvent.press(sendButton());
    await act(async () => answers[0].resolve(false));
    expect(screen.getByText(NETWORK)).toBeTruthy();
    expect(events.map(([name]) => name)).not.toContain('feedback_sent');
    // Hiding the sheet removes the fields but not the typed text. The error does not survive:
    // after reopening the disclosure is back.
    await rerender({ visible: false });
    expect(screen.queryByLabelText(MESSAGE)).toBeNull();
    await rerender({ visible: true });
    expect(screen.getByText(DISCLOSURE)).toBeTruthy();
    expect(screen.getByLabelText(MESSAGE).props.value).toBe('Radar late');
    await fireEvent.press(sendButton());
    expect(submit).toHaveBeenLastCalledWith('Radar late', undefined);
    await act(async () => answers[1].resolve(true));
    expect(screen.getByText('Thanks — feedback sent')).toBeTruthy();
  });

  test('closing and reopening while the request is out keeps Send held; its answer still lands', async () => {
    const { submit, answers, rerender } = await showSheet();
    await fireEvent.changeText(screen.getByLabelText(MESSAGE), 'Radar late');
    await fireEvent.press(sendButton());
    // The request goes on while the sheet is hidden. Send has to be held on reopening as well, or
    // another press could post the same message again.
    await rerender({ visible: false });
    await rerender({ visible: true });
    expect(screen.getByText('Sending…')).toBeTruthy();
    expect(isDisabled()).toBe(true);
    await fireEvent.press(sendButton());
    expect(submit).toHaveBeenCalledTimes(1);
    await act(async () => answers[0].resolve(true));
    expect(screen.getByText('Thanks — feedback sent')).toBeTruthy();
  });

  test('the message field takes at most 2,000 characters', async () => {
    await showSheet();
    // The limits are the fields' own maxLength, so they apply on entry and not at sending.
    expect(screen.getByLabelText(MESSAGE).props.maxLength).toBe(2000);
    expect(screen.getByLabelText(EMAIL).props.maxLength).toBe(254);
  });
});

test('once on screen it puts the focus in the message field', async () => {
  const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
  focus.mockClear();
  await showSheet();
  // Rendering alone must not move the focus; it waits for the modal's show event, which is sent by
  // hand here.
  expect(focus).not.toHaveBeenCalled();
  await fireEvent(screen.getByTestId('feedback-sheet'), 'show');
  expect(focus.mock.calls.map(([target]) => (target as unknown as { props: { accessibilityLabel?: string } }).props.accessibilityLabel)).toEqual([MESSAGE]);
});

describe('the about block', () => {
  // The last case drops the line even though build 57 is known, since a build is shown only beside
  // its version.
  test.each([
    ['version and build', { version: '2.1.0', build: '57' }, 'Version 2.1.0 (57)'],
    ['version only', { version: '2.1.0', build: null }, 'Version 2.1.0'],
    ['no version', { version: null, build: '57' }, null],
  ])('%s', async (_why, build, line) => {
    await showSheet({ build });
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/^Version/)).toBeNull();
  });

  test('names Apple Weather only under that forecast model', async () => {
    mockForecastModel = 'apple';
    await showSheet();
    expect(screen.getByText('Forecast data by Apple Weather · Data sources')).toBeTruthy();
    // A second sheet is rendered, and screen then looks at that one, so the missing line is
    // checked on a new render.
    mockForecastModel = 'gfs';
    await showSheet();
    expect(screen.queryByText(/^Forecast data by/)).toBeNull();
  });
});

// Each case pairs the text the user reads with the version reported, so the two can't drift apart.
// The version goes out as text: Android's number 34 becomes '34'.
test.each([
  ['ios', '18.2', 'Sent with your app version, iOS version, language, and an anonymous device identifier — no account, no location.', '18.2'],
  ['android', 34, 'Sent with your app version, Android version, language, and an anonymous device identifier — no account, no location.', '34'],
  // react-native-web's "0.0.0" is no version of anything: the browser sends none and says none.
  ['web', '0.0.0', 'Sent from your browser with your app version, language, and an anonymous device identifier — no account, no location.', null],
] as const)('on %s the disclosure names what is sent from there, and the system version is the real one', async (os, reported, disclosure, sent) => {
  jest.replaceProperty(Platform, 'OS', os);
  // Version is replaced through its getter and restored in the finally, so a failed check doesn't
  // leave the false version behind.
  const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(reported);
  try {
    expect(describeThisApp().osVersion).toBe(sent);
    await showSheet();
    expect(screen.getByText(disclosure)).toBeTruthy();
  } finally {
    version.mockRestore();
  }
});

// The platform is reported under the same name that Platform.OS gives.
test.each(['ios', 'android', 'web'] as const)('a message from %s says so', (os) => {
  jest.replaceProperty(Platform, 'OS', os);
  expect(describeThisApp().platform).toBe(os);
});

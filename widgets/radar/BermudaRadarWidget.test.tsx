/*
 * Renders the radar card with its feed, opening view and location replaced by plain variables,
 * then checks what it shows and which operations it calls. A test sets those variables before
 * `mount`, or through `change` afterwards, which also makes the memoised card render again. No
 * picture is decoded here, so `loadFrame` reports a load by hand; until the current frame has
 * reported, the card holds back its freshness line and controls. The clock is frozen at `NOW`,
 * from which the frame ages are counted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as React from 'react';
import { Linking, StyleSheet } from 'react-native';
import type { BermudaRadarState } from '../../lib/radar/feeds/useBermudaRadar';
import type { OpeningRadarView } from '../../lib/radar/feeds/useOpeningRadarView';
import type { RadarFrame, RadarViewKey } from '../../lib/radar/productCatalog';
import type * as FrameImageModule from './RadarFrameImage';
import type { RadarFrameImageProps } from './RadarFrameImage';
import '../../lib/core/i18n/i18n';
import { BermudaRadarWidget } from './BermudaRadarWidget';

const mockImpact = jest.fn((_style: string) => Promise.resolve());
// Jest lifts `jest.mock` calls above the imports, so this factory runs before `mockImpact` has its
// value. The arrow function looks it up only when a haptic fires; naming it directly would read it
// too early. The `mock` prefix is what lets a lifted factory refer to an outer variable.
jest.mock('expo-haptics', () => ({ impactAsync: (s: string) => mockImpact(s), ImpactFeedbackStyle: { Light: 'light' } }));
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
// Pictures come straight from their URL: no file cache here.
jest.mock('../../lib/radar/frames/frameFetcher', () => ({ ensureFrameFileUri: () => Promise.resolve(null) }));
const mockRelease = jest.fn();
/**
 * Hands back `mockRelease` as the release function, so a call to it shows that the card has let go
 * of its hold.
 */
const mockPrecise = jest.fn(() => mockRelease);
jest.mock('../../lib/core/location/deviceFix', () => ({ requestPreciseLocation: () => mockPrecise() }));

// The real frame image, counting its renders by URL.
const mockFrameRenders: string[] = [];
jest.mock('./RadarFrameImage', () => {
  const actual = jest.requireActual<typeof FrameImageModule>('./RadarFrameImage');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { memo } = require('react') as typeof React;
  // A memo component keeps the function it wraps in `type`. Calling that function inside a
  // counting component keeps the real rendering, while the outer memo skips unchanged props, so an
  // entry in the list stands for a render that was not skipped.
  const Inner = (actual.RadarFrameImage as unknown as { type: (props: RadarFrameImageProps) => React.ReactNode }).type;
  return {
    RadarFrameImage: memo(function CountedFrame(props: RadarFrameImageProps) {
      mockFrameRenders.push(props.url);
      return Inner(props);
    }),
  };
});

let mockFeed: BermudaRadarState;
let mockOpening: OpeningRadarView;
let mockLocation: { deviceLocation: unknown; locationPermission: string | null; requestLocationPermission: jest.Mock };
// The card's sources as one little store, so a change re-renders the memoised card as theirs would.
const mockListeners = new Set<() => void>();
/**
 * The snapshot React compares. It has to change with every update, or React sees the same value
 * and skips the render.
 */
let mockVersion = 0;
/**
 * Makes a hook that subscribes to the shared listeners and returns the variable's present value.
 * Being a function declaration it already exists when the lifted factories below call it, and
 * `read` is delayed because the variables are filled in only by `beforeEach`.
 */
function mockSource<T>(read: () => T): () => T {
  return () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useSyncExternalStore } = require('react') as typeof React;
    // The comma expression adds the listener and then returns the function that removes it, as
    // React expects of a subscribe function.
    useSyncExternalStore((l) => (mockListeners.add(l), () => mockListeners.delete(l)), () => mockVersion);
    return read();
  };
}
jest.mock('../../lib/radar/feeds/useBermudaRadar', () => ({ useBermudaRadar: mockSource(() => mockFeed) }));
jest.mock('../../lib/radar/feeds/useOpeningRadarView', () => ({ useOpeningRadarView: mockSource(() => mockOpening) }));
jest.mock('../../lib/core/location/LocationProvider', () => ({
  useLocationState: mockSource(() => mockLocation),
  useLocationActions: mockSource(() => mockLocation),
}));
jest.mock('../../lib/core/location/useDeviceFix', () => ({ useDeviceFix: mockSource(() => mockLocation.deviceLocation) }));

/** Changes what the sources give and tells the card. */
async function change(update: () => void) {
  // The order counts: the new values are in place before the version moves and the listeners are
  // told, so the render they cause reads the new state. Advancing by zero lets pending promises
  // and zero-delay timers settle inside `act`.
  await act(async () => {
    update();
    mockVersion += 1;
    mockListeners.forEach((l) => l());
    await jest.advanceTimersByTimeAsync(0);
  });
}

const NOW = Date.parse('2026-07-15T14:00:00Z');
/**
 * `frame(4)` is dated 240,000 ms before `NOW` and carries the 4 in its URL, so the age also
 * identifies the picture.
 */
const frame = (minutesAgo: number): RadarFrame => ({
  url: `https://bws.example/parish-${minutesAgo}.png`,
  timestamp: 'x',
  parsedDate: NOW - minutesAgo * 60_000,
});

function feed(frames: RadarFrame[], over: Partial<BermudaRadarState> = {}): BermudaRadarState {
  // The newest frame is current unless told otherwise: four frames give index 3. An empty list
  // gives -1, and the current image then falls back to null. `over` is spread last and wins over
  // the defaults.
  const currentFrameIndex = over.currentFrameIndex ?? frames.length - 1;
  return {
    frames,
    currentFrameIndex,
    currentImage: frames[currentFrameIndex] ?? null,
    timestampInfo: null,
    totalFrames: frames.length,
    isLoading: false,
    error: null,
    isPlaying: false,
    play: jest.fn(),
    pause: jest.fn(),
    togglePlayPause: jest.fn(),
    goToFrame: jest.fn(),
    nextFrame: jest.fn(),
    prevFrame: jest.fn(),
    refresh: jest.fn(() => Promise.resolve()),
    onFrameLoadError: jest.fn(),
    ...over,
  };
}

const opening = (view: RadarViewKey, over: Partial<OpeningRadarView> = {}): OpeningRadarView => ({ view, replaced: null, resolved: true, pick: jest.fn(), ...over });

// The module-level mocks outlive a test, so their calls are cleared while their implementations
// stay. The feed, opening view and location are built anew, which gives their operations fresh
// counts.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  mockImpact.mockClear();
  mockPrecise.mockClear();
  mockRelease.mockClear();
  mockOpening = opening('parish');
  mockFeed = feed([frame(22), frame(16), frame(10), frame(4)]);
  mockLocation = { deviceLocation: null, locationPermission: 'granted', requestLocationPermission: jest.fn(() => Promise.resolve(true)) };
});
afterEach(() => jest.useRealTimers());

async function mount() {
  const view = await render(<BermudaRadarWidget />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return view;
}

/** The image of a frame URL reports its load at the given decoded size. */
async function loadFrame(url: string, width: number, height: number) {
  // `find` gives undefined for a URL that is not mounted, and the expectation after it turns that
  // into a clear failure before the handler is called.
  const image = screen.getAllByTestId('radar-frame').find((i) => (i.props.source as { uri: string }).uri === url);
  expect(image).toBeDefined();
  await act(async () => {
    image!.props.onLoad({ nativeEvent: { source: { width, height } } });
    await jest.advanceTimersByTimeAsync(0);
  });
  return image!;
}

describe('BermudaRadarWidget', () => {
  test('the spinner gives way to the newest frame, its freshness line and the controls once it has loaded', async () => {
    await mount();
    // The four frames are in the list, but none has loaded yet, so neither the counter nor the age
    // may appear.
    expect(screen.queryByText('4/4')).toBeNull();
    expect(screen.queryByText(/min ago/)).toBeNull();
    await loadFrame(frame(4).url, 800, 625);
    expect(screen.getByText('4/4')).toBeTruthy();
    // The hour and minutes are left open so that the test does not depend on the time zone of the
    // machine; only the age of 4 minutes is fixed.
    expect(screen.getByText(/^\d+:\d\d:00 [AP]M, 4 min ago$/)).toBeTruthy();
    expect(screen.queryByText('Backup satellite image — radar offline')).toBeNull();
    // Dots are labelled from one and frames indexed from zero, so "2/4" must ask for frame 1.
    await fireEvent.press(screen.getByRole('button', { name: '2/4' }));
    expect(mockFeed.goToFrame).toHaveBeenCalledWith(1);
    expect(mockImpact).toHaveBeenCalledTimes(1);
  });

  test('a playback step re-renders only the frame it hides and the frame it shows', async () => {
    await mount();
    await loadFrame(frame(4).url, 800, 625);
    // Drops the renders caused by mounting and loading, so that only the step is counted.
    mockFrameRenders.length = 0;
    await change(() => {
      // The feed's operations keep their identity from step to step.
      mockFeed = { ...mockFeed, currentFrameIndex: 0, currentImage: mockFeed.frames[0], isPlaying: true };
    });
    expect(screen.getByText('1/4')).toBeTruthy();
    // The step goes from index 3 to index 0, which hides the 4-minute frame and shows the
    // 22-minute one. Sorting ignores the render order, while a second render of either would still
    // lengthen the list and fail.
    expect([...mockFrameRenders].sort()).toEqual([frame(22).url, frame(4).url].sort());
    const opacities = screen.getAllByTestId('radar-frame').map((i) => StyleSheet.flatten(i.props.style).opacity);
    expect(opacities).toEqual([1, 0, 0, 0]);
  });

  // The same parish frame is tried at three decoded sizes. A size of 0 by 0 marks the frame as
  // loaded but is not stored, so it must not bring up the badge.
  test.each([
    ['the wide views size on parish, beside a radar picture', 1032, 700, true],
    ['the parish radar size', 800, 625, false],
    ['no reported size', 0, 0, false],
  ])('a current frame decoded at %s: badge %s', async (_why, width, height, badge) => {
    await mount();
    // Loads a neighbour at the radar size first, so the current frame is judged by its own size
    // and not by the others in the loop.
    await loadFrame(frame(10).url, 800, 625);
    const image = await loadFrame(frame(4).url, width, height);
    expect(screen.queryByText('Backup satellite image — radar offline') !== null).toBe(badge);
    expect(image.props.resizeMode).toBe(badge ? 'contain' : 'cover');
    expect(screen.queryByTestId('radar-no-picture')).toBeNull();
  });

  test('a loop of backup pictures only: the picture shown whole with its badge, its time and its loop', async () => {
    await mount();
    await loadFrame(frame(10).url, 640, 480);
    const image = await loadFrame(frame(4).url, 640, 480);
    const style = StyleSheet.flatten(image.props.style);
    expect(image.props.resizeMode).toBe('contain');
    // A backup picture fills the box from its top left corner, without the offsets that
    // calibration gives a radar frame.
    expect([style.opacity, style.left, style.top]).toEqual([1, 0, 0]);
    expect(screen.getByText('Backup satellite image — radar offline')).toBeTruthy();
    expect(screen.queryByText('No radar picture available — radar offline')).toBeNull();
    expect(screen.getByText(/4 min ago$/)).toBeTruthy();
    expect(screen.getByText('4/4')).toBeTruthy();
  });

  test('a single frame shows no controls; a feed error shows its text and Retry, which refreshes', async () => {
    mockFeed = feed([frame(4)]);
    await mount();
    await loadFrame(frame(4).url, 800, 625);
    // Controls need more than one frame; the freshness line needs only a loaded one.
    expect(screen.queryByText('1/1')).toBeNull();
    expect(screen.getByText(/4 min ago/)).toBeTruthy();

    await change(() => {
      mockFeed = feed([frame(4)], { error: 'Failed to load radar' });
    });
    expect(screen.getByText('Failed to load radar')).toBeTruthy();
    expect(screen.getByText(/4 min ago/)).toBeTruthy();
    // The error takes the place of the picture box, so the frames unmount, while the age stays
    // because readiness is kept in the card's own state.
    expect(screen.queryAllByTestId('radar-frame')).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(mockFeed.refresh).toHaveBeenCalledTimes(1);
    expect(mockImpact).not.toHaveBeenCalled();
  });

  test('a frame that failed while not shown is reported when it becomes current', async () => {
    await mount();
    const images = screen.getAllByTestId('radar-frame');
    // Index 0 is the 22-minute frame, and the newest one is current, so this failure is out of
    // sight and must not be reported yet.
    await act(async () => images[0].props.onError());
    expect(mockFeed.onFrameLoadError).not.toHaveBeenCalled();
    await change(() => {
      // The spread keeps the same `onFrameLoadError` mock, so its count covers the time before and
      // after the step.
      mockFeed = { ...mockFeed, currentFrameIndex: 0, currentImage: mockFeed.frames[0] };
    });
    expect(mockFeed.onFrameLoadError).toHaveBeenCalledTimes(1);
  });

  test('tabs: the shown one does nothing, another gives a haptic and picks its view', async () => {
    await mount();
    await fireEvent.press(screen.getByRole('tab', { name: 'Parish' }));
    expect(mockOpening.pick).not.toHaveBeenCalled();
    expect(mockImpact).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('tab', { name: '100km' }));
    expect(mockOpening.pick).toHaveBeenCalledWith('100km');
    expect(mockImpact).toHaveBeenCalledTimes(1);
  });

  test('a replaced parish map: 100km active with the note', async () => {
    mockOpening = opening('100km', { replaced: { view: 'parish', newestFrameMs: NOW - 48 * 60_000 } });
    // Renames the frames as the 100km view's own, matching the view that is now shown in place of
    // parish.
    mockFeed = feed([frame(10), frame(4)].map((f) => ({ ...f, url: f.url.replace('parish', '100km') })));
    await mount();
    await loadFrame(mockFeed.frames[1].url, 1032, 700);
    expect(screen.getByText(/^Parish Map paused at BWS since \d+:\d\d [AP]M · showing 100km$/)).toBeTruthy();
    expect(screen.getByRole('tab', { name: '100km', selected: true })).toBeTruthy();
  });

  test.each([
    ['denied', 'settings'],
    ['undetermined', 'request'],
  ] as const)('the location chip with permission %s leads to the %s', async (permission, leads) => {
    mockLocation.locationPermission = permission;
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await mount();
    await loadFrame(frame(4).url, 800, 625);
    await fireEvent.press(screen.getByRole('button', { name: 'Enable location' }));
    // Each case also checks that the other way was not taken.
    expect(openSettings).toHaveBeenCalledTimes(leads === 'settings' ? 1 : 0);
    expect(mockLocation.requestLocationPermission).toHaveBeenCalledTimes(leads === 'request' ? 1 : 0);
    openSettings.mockRestore();
  });

  test('no chip while the permission is unread or a fix exists', async () => {
    mockLocation.locationPermission = null;
    await mount();
    await loadFrame(frame(4).url, 800, 625);
    expect(screen.queryByText('Enable location')).toBeNull();
    await change(() => {
      // Permission is denied here, which alone would bring up the chip; the fix is what keeps it
      // away.
      mockLocation = { ...mockLocation, locationPermission: 'denied', deviceLocation: { latitude: 32.29, longitude: -64.78, timestamp: NOW } };
    });
    expect(screen.queryByText('Enable location')).toBeNull();
  });

  test('one precise-location hold on the parish map, released when the view leaves it', async () => {
    await mount();
    expect(mockPrecise).toHaveBeenCalledTimes(1);
    await change(() => {
      // Leaving parish runs the effect's cleanup, hence one release. The effect runs again for
      // 100km but asks for nothing, so the request count stays at one.
      mockOpening = opening('100km');
    });
    expect(mockRelease).toHaveBeenCalledTimes(1);
    expect(mockPrecise).toHaveBeenCalledTimes(1);
  });
});

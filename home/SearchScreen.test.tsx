// The search route's choices: a found place, or the device position with its denied note.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Location } from '../lib/core/location/place';
import { SearchScreen } from './SearchScreen';
import '../lib/core/i18n/i18n';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only if
 * their names start with "mock". `mockBack` is read when the hook is called, by which time it is
 * set.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ back: mockBack, canGoBack: () => true, replace: jest.fn() }) }));

/**
 * By default each action succeeds and the device position is granted; a test overrides single
 * calls.
 */
const mockPlaces = {
  saveLocation: jest.fn((_place: Location) => Promise.resolve()),
  setActiveLocation: jest.fn((_place: Location) => Promise.resolve()),
  setActiveToDeviceLocation: jest.fn(() => Promise.resolve(true)),
};
jest.mock('../lib/core/location/LocationProvider', () => ({ useLocationActions: () => mockPlaces }));

/**
 * With initial metrics the provider renders its children at once, instead of waiting for a native
 * measurement that never comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const showScreen = () => render(<SafeAreaProvider initialMetrics={metrics}><SearchScreen /></SafeAreaProvider>);

const MOCK_SOMERSET = { id: 3573197, name: 'Somerset Village', latitude: 32.3, longitude: -64.86, country: 'Bermuda', admin1: 'Sandys' };
// Only the request is replaced. `locationFromResult` stays real, so the expected place below also
// checks that conversion.
jest.mock('./search/searchLocations', () => ({
  ...jest.requireActual('./search/searchLocations'),
  searchLocations: () => Promise.resolve([MOCK_SOMERSET]),
}));

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the default implementations passed to `jest.fn`.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

async function showResults() {
  await showScreen();
  await fireEvent.changeText(screen.getByTestId('search-input'), 'Som');
  await act(async () => {
    // Typing alone brings no rows here: the fake clock has to move on, inside `act` so that the
    // resulting state updates are applied.
    jest.advanceTimersByTime(300);
  });
  return screen.findByText('Sandys, Bermuda');
}

test('a chosen place is saved, made active and the route closes, also when storing it fails', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const failure = new Error('disk full');
  // Rejects just the next call, so the test shows that the route closes although the active place
  // was not stored.
  mockPlaces.setActiveLocation.mockRejectedValueOnce(failure);
  await fireEvent.press(await showResults());
  // The numeric id 3573197 of the search result has become a string.
  const place = { id: '3573197', name: 'Somerset Village', latitude: 32.3, longitude: -64.86, country: 'Bermuda', admin1: 'Sandys' };
  expect(mockPlaces.saveLocation).toHaveBeenCalledWith(place);
  expect(mockPlaces.setActiveLocation).toHaveBeenCalledWith(place);
  expect(mockBack).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalledWith(expect.any(String), failure);
  warn.mockRestore();
});

test('"Use my location" refused shows the note and stays; granted closes the route', async () => {
  await showScreen();
  // Covers the first press only. The second gets the default true, which must both remove the note
  // and close the route.
  mockPlaces.setActiveToDeviceLocation.mockResolvedValueOnce(false);
  await fireEvent.press(screen.getByTestId('search-use-my-location'));
  expect(screen.getByText(/Location access denied/)).toBeTruthy();
  expect(mockBack).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByTestId('search-use-my-location'));
  expect(screen.queryByText(/Location access denied/)).toBeNull();
  expect(mockBack).toHaveBeenCalledTimes(1);
});

/*
 * Runs the search hook on fake timers with a search whose promises the test settles by hand, so
 * both the debounce and the order of answers are under its control. A test sets a query, lets the
 * 300 ms run out, settles a held call and then reads the hook's current result. The cases turn on
 * timing: what is shown while a request is open, which of two answers counts, and what unmounting
 * stops.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { GeocodingResult } from './searchLocations';
import { useLocationSearch } from './useLocationSearch';

const place = (id: number, name: string): GeocodingResult => ({ id, name, latitude: 32.3, longitude: -64.8, country: 'Bermuda' });

/** A search whose answers the test releases one by one, by query. */
function heldSearch() {
  const calls: { query: string; answer: (list: GeocodingResult[]) => void; fail: (error: Error) => void }[] = [];
  // A promise's executor runs at once, so a call is listed as soon as the hook searches, oldest
  // first: calls[0] is the earlier request however late it is answered.
  const search = jest.fn((query: string) => new Promise<GeocodingResult[]>((answer, fail) => calls.push({ query, answer, fail })));
  return { calls, search };
}

type HeldCall = ReturnType<typeof heldSearch>['calls'][number];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function wait(ms: number) {
  // Timers that fire inside act have their state updates applied before it resolves, so the result
  // can be read right after waiting.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

test('three letters typed within 300 ms of each other send one request, for the whole text', async () => {
  const { calls, search } = heldSearch();
  const onSearchStart = jest.fn();
  const { result } = await renderHook(() => useLocationSearch({ search, onSearchStart }));
  for (const text of ['S', 'So', 'Som']) {
    await act(async () => result.current.setQuery(text));
    await wait(200);
  }
  // The letters came at 0, 200 and 400 ms and the clock is at 600: the first two timers were
  // cancelled by the next letter, and the last has run for 200 ms.
  expect(search).not.toHaveBeenCalled();
  // This completes the last letter's 300 ms, at 700 on the clock.
  await wait(100);
  expect(calls.map((call) => call.query)).toEqual(['Som']);
  expect(onSearchStart).toHaveBeenCalledTimes(1);
  expect(result.current.searching).toBe(true);
  await act(async () => calls[0].answer([place(1, 'Somerset')]));
  expect(result.current).toMatchObject({ searching: false, results: [place(1, 'Somerset')], showNoResults: false });
});

test('an older answer arriving after a newer search neither replaces its results nor stops its spinner', async () => {
  const { calls, search } = heldSearch();
  const { result } = await renderHook(() => useLocationSearch({ search }));
  await act(async () => result.current.setQuery('Ham'));
  await wait(300);
  await act(async () => result.current.setQuery('Hamilton'));
  await wait(300);
  // The first run holds number 1 and the second has made 2 the newest, so this answer is ignored
  // both for the rows and for the spinner.
  await act(async () => calls[0].answer([place(1, 'Hamburg')]));
  expect(result.current).toMatchObject({ searching: true, results: [] });
  await act(async () => calls[1].answer([place(2, 'Hamilton')]));
  expect(result.current).toMatchObject({ searching: false, results: [place(2, 'Hamilton')] });
});

test('a failed search after a good one takes its rows away, says it failed and logs the error', async () => {
  const { calls, search } = heldSearch();
  // Silences the expected error in the test output and records it for the check below.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { result } = await renderHook(() => useLocationSearch({ search }));
  await act(async () => result.current.setQuery('Somerset'));
  await wait(300);
  await act(async () => calls[0].answer([place(1, 'Somerset Village')]));
  await act(async () => result.current.setQuery('Flatts'));
  await wait(300);
  // Until the new answer is in, the rows of the last good search stay.
  expect(result.current).toMatchObject({ searching: true, results: [place(1, 'Somerset Village')], emptyNote: null });
  const error = new TypeError('Failed to fetch');
  await act(async () => calls[1].fail(error));
  // The old rows have to go here: left standing under "Flatts", the Somerset row would look like
  // its answer, and the note would stay hidden, as it needs an empty list.
  expect(result.current).toMatchObject({ searching: false, results: [], emptyNote: 'search.failed', showSearchFailed: true });
  expect(logged).toHaveBeenCalledWith('Search failed:', error);
  logged.mockRestore();
});

test('one letter empties the results without a request or the empty note; unmounting cancels a waiting search', async () => {
  const { calls, search } = heldSearch();
  const onSearchStart = jest.fn();
  const { result, unmount } = await renderHook(() => useLocationSearch({ search, onSearchStart }));
  await act(async () => result.current.setQuery('S'));
  // Even a short query waits out the debounce; the run then empties the results and returns before
  // onSearchStart or a request.
  await wait(300);
  expect(result.current).toMatchObject({ results: [], showNoResults: false });
  await act(async () => result.current.setQuery('So'));
  // One millisecond short of the search, so the timer is still pending when the hook unmounts; the
  // 10 ms that follow would have fired it.
  await wait(299);
  await unmount();
  await wait(10);
  expect(calls).toEqual([]);
  expect(onSearchStart).not.toHaveBeenCalled();
});

// Both endings leave an empty list, so the note is the difference the user sees; the third column
// is its translation key.
test.each([
  ['an answer with no rows says no place was found', (call: HeldCall) => call.answer([]), 'search.noResults'],
  ['a failed search says it failed, not that the place does not exist', (call: HeldCall) => call.fail(new TypeError('Failed to fetch')), 'search.failed'],
] as const)('%s', async (_case, settle, note) => {
  const { calls, search } = heldSearch();
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { result } = await renderHook(() => useLocationSearch({ search }));
  await act(async () => result.current.setQuery('Atlantis'));
  await wait(300);
  // With two letters or more and no rows, the open request alone holds the note back, so nothing
  // claims a result before the answer is in.
  expect(result.current.emptyNote).toBeNull();
  await act(async () => settle(calls[0]));
  expect(result.current).toMatchObject({ emptyNote: note, showNoResults: note === 'search.noResults', showSearchFailed: note === 'search.failed' });
  // The next search that answers clears the failure.
  await act(async () => result.current.setQuery('Atlantic'));
  await wait(300);
  await act(async () => calls[1].answer([]));
  expect(result.current.emptyNote).toBe('search.noResults');
  logged.mockRestore();
});

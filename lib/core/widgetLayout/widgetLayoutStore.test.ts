/*
 * Covers the saved widget layout from the pure parts up to the store: migrating old records,
 * merging in missing default cards, reducing actions, and loading and saving through a key-value
 * store. The pure functions are checked partly by identity, since returning the same object
 * signals that nothing changed. The store tests then swap in failing reads and writes to show that
 * a user's saved layout survives them and that changes made meanwhile are not lost.
 */
import { flushPromises } from '../../../test/timers';
import { createMemoryKeyValueStore } from '../persisted/keyValueStore';
import type { KeyValueStore } from '../persisted/keyValueStore';
import type { WidgetConfig } from './widgetRegistry';
import {
  WIDGET_LAYOUT_KEY, cloneDefaults, createWidgetLayoutStore, mergeWithDefaults, migrateLayout, widgetLayoutReducer,
} from './widgetLayoutStore';

/**
 * The id is derived from the type, so card('tide', 0) has the id "widget-tide". The extra fields
 * come last and can override the others.
 */
const card = (type: string, order: number, extra: Partial<WidgetConfig> = {}): WidgetConfig =>
  ({ id: `widget-${type}`, type, enabled: true, order, ...extra });
/**
 * Sorts a copy by order, because the position in the array need not match the order field.
 */
const types = (cards: WidgetConfig[]) => [...cards].sort((a, b) => a.order - b.order).map((c) => c.type);
const loaded = (widgets: WidgetConfig[]) => ({ widgets, isLoading: false });

describe('migrateLayout', () => {
  // The outlook starts right after the current conditions, ahead of both cards it is later moved
  // behind.
  const v5 = [card('current-conditions', 0), card('bws-outlook', 1), card('minutecast', 2), card('bermuda-radar', 3), card('hourly-forecast', 4)];

  test('version 5: the outlook moves after the minutecast, then on after the radar', () => {
    // Two moves apply in turn: behind the minutecast, then behind the radar. The orders must still
    // be 0 to 4 without gaps or repeats.
    const cards = migrateLayout({ schemaVersion: 5, widgets: v5 });
    expect(types(cards)).toEqual(['current-conditions', 'minutecast', 'bermuda-radar', 'bws-outlook', 'hourly-forecast']);
    expect(cards.map((c) => c.order).sort()).toEqual([0, 1, 2, 3, 4]);
  });

  test('version 6: only the move after the radar applies', () => {
    // The outlook starts last and moves forward here, so the move works in both directions.
    const v6 = [card('minutecast', 0), card('bermuda-radar', 1), card('hourly-forecast', 2), card('bws-outlook', 3)];
    expect(types(migrateLayout({ schemaVersion: 6, widgets: v6 }))).toEqual(['minutecast', 'bermuda-radar', 'bws-outlook', 'hourly-forecast']);
  });

  test('version 7 with the outlook first stays as it is, not renumbered', () => {
    // Order -1 would turn into 0 if the cards were renumbered, so equality with the input shows
    // that a current record is left alone.
    const v7 = cloneDefaults().map((c) => (c.type === 'bws-outlook' ? { ...c, order: -1 } : c));
    expect(migrateLayout({ schemaVersion: 7, widgets: v7 })).toEqual(v7);
  });

  test.each<[number | undefined, string, string]>([
    [undefined, 'parish', 'no version counts as 1: "100km" becomes "parish"'],
    [2, 'parish', 'version 2 still migrates'],
    [3, '100km', 'version 3 keeps "100km"'],
  ])('radar view, schemaVersion %p: %p (%s)', (schemaVersion, view) => {
    // The extra setting "other" shows that rewriting the radar view keeps the card's remaining
    // settings.
    const widgets = [card('bermuda-radar', 0, { settings: { bermudaRadarView: '100km', other: 1 } })];
    expect(migrateLayout({ schemaVersion, widgets })[0].settings).toEqual({ bermudaRadarView: view, other: 1 });
  });

  test('the outlook stays put when its anchor is missing', () => {
    // Neither minutecast nor radar is present, and the orders 5 and 2 must survive as they are.
    // With no version given, this record goes through the older migrations too.
    const cards = [card('bws-outlook', 5), card('hourly-forecast', 2)];
    expect(migrateLayout({ widgets: cards })).toEqual(cards);
  });

  test.each([[null], [{}], [{ widgets: 'x' }]])('%p has no card list', (record) => {
    // Throwing, rather than returning an empty list, lets the store tell an unusable record from a
    // layout without cards.
    expect(() => migrateLayout(record)).toThrow();
  });

  test('entries that are not cards are dropped; unknown kinds are kept', () => {
    // A non-boolean enabled value such as "yes" ends up as true, so a card with a damaged flag
    // stays visible.
    const cards = migrateLayout({ schemaVersion: 7, widgets: [null, 3, { id: 'w', type: 'radar', order: 0, enabled: 'yes' }] });
    expect(cards).toEqual([{ id: 'w', type: 'radar', order: 0, enabled: true }]);
  });
});

describe('mergeWithDefaults', () => {
  test('a missing tide card is appended one above the highest order; a removed one is not added again', () => {
    // Orders are spaced by two to tell "one above the highest" from "number of cards": the last
    // remaining card has 22, so the tide card must get 23.
    const without = cloneDefaults().filter((c) => c.id !== 'widget-tide').map((c, i) => ({ ...c, order: i * 2 }));
    const merged = mergeWithDefaults(without);
    expect(merged.at(-1)).toMatchObject({ id: 'widget-tide', order: 23, settings: { tideDays: 3, tideShowHeights: false } });
    const removed = cloneDefaults().map((c) => (c.id === 'widget-tide' ? { ...c, enabled: false } : c));
    // A removed card is still in the list with enabled false, so it does not count as missing.
    // With nothing to add, the very same array comes back.
    expect(mergeWithDefaults(removed)).toBe(removed);
  });

  // The radar has to be in place before the outlook is positioned, since the outlook uses it as
  // its anchor.
  test('radar and outlook both missing: the outlook lands directly after the radar', () => {
    const cards = cloneDefaults().filter((c) => c.type !== 'bermuda-radar' && c.type !== 'bws-outlook');
    const sorted = types(mergeWithDefaults(cards));
    expect(sorted.slice(-2)).toEqual(['bermuda-radar', 'bws-outlook']);
  });

  test('an empty list gets the defaults from order 0', () => {
    expect(mergeWithDefaults([]).map((c) => c.order)).toEqual(cloneDefaults().map((c) => c.order));
  });
});

describe('widgetLayoutReducer', () => {
  const abc = loaded([card('a', 0), card('b', 1), card('c', 2)]);

  // In the second row widget-a is listed at positions 0 and 3 and the later one wins, so widget-c
  // at position 2 comes first. The unlisted widget-b follows at the end.
  test.each([
    [['widget-b', 'widget-a'], ['b', 'a', 'c'], 'listed first, the rest by order'],
    [['widget-a', 'widget-x', 'widget-c', 'widget-a'], ['c', 'a', 'b'], 'unknown ids ignored, a repeat counts at its last position'],
  ])('applyOrder %p gives %p (%s)', (ids, expected) => {
    const next = widgetLayoutReducer(abc, { type: 'applyOrder', ids });
    // Read without sorting, so this also requires the returned array to be in its new order and
    // numbered from 0.
    expect(next.widgets.map((c) => [c.type, c.order])).toEqual(expected.map((t, i) => [t, i]));
  });

  test('swap exchanges orders only; with one unknown id nothing changes', () => {
    const next = widgetLayoutReducer(abc, { type: 'swap', idA: 'widget-a', idB: 'widget-c' });
    // Unlike applyOrder, a swap leaves the array positions alone: a, b, c stay in place with
    // orders 2, 1, 0.
    expect(next.widgets.map((c) => [c.type, c.order])).toEqual([['a', 2], ['b', 1], ['c', 0]]);
    // The same state object must come back, not an equal copy.
    expect(widgetLayoutReducer(abc, { type: 'swap', idA: 'widget-a', idB: 'nope' })).toBe(abc);
  });

  test('updateSettings merges, also into a card without settings; the input is untouched', () => {
    const state = loaded([card('hourly-forecast', 0, { settings: { hoursToShow: 288, keep: true } }), card('bws-outlook', 1)]);
    const once = widgetLayoutReducer(state, { type: 'updateSettings', id: 'widget-hourly-forecast', settings: { hoursToShow: 72 } });
    expect(once.widgets[0].settings).toEqual({ hoursToShow: 72, keep: true });
    const twice = widgetLayoutReducer(once, { type: 'updateSettings', id: 'widget-bws-outlook', settings: { hoursToShow: 72 } });
    expect(twice.widgets[1].settings).toEqual({ hoursToShow: 72 });
    // Had the merge written into the existing settings object, the earlier state would now show 72
    // hours.
    expect(state.widgets[0].settings).toEqual({ hoursToShow: 288, keep: true });
  });

  test('remove keeps the card disabled; reset gives fresh copies', () => {
    const removed = widgetLayoutReducer(abc, { type: 'remove', id: 'widget-b' });
    // A removed card keeps its place and order, so the layout still remembers it.
    expect(removed.widgets[1]).toEqual(card('b', 1, { enabled: false }));
    const reset = widgetLayoutReducer(removed, { type: 'reset' });
    // Writes into a reset card on purpose: if reset shared its settings objects with the defaults,
    // x would appear in the next clone.
    reset.widgets[1].settings!.x = 1;
    expect(cloneDefaults()[1].settings).not.toHaveProperty('x');
  });
});

describe('the store', () => {
  // Parses the raw saved text, bypassing the layout store, to show what was really written.
  const stored = (store: ReturnType<typeof createMemoryKeyValueStore>) =>
    JSON.parse(store.data.get(WIDGET_LAYOUT_KEY)!) as { schemaVersion: number; widgets: WidgetConfig[]; lastModified: string };

  test('loads, migrates without writing, and writes version 7 at the next change', async () => {
    const v5 = [card('current-conditions', 0), card('bws-outlook', 1), card('minutecast', 2), card('bermuda-radar', 3)];
    const kv = createMemoryKeyValueStore({ [WIDGET_LAYOUT_KEY]: JSON.stringify({ schemaVersion: 5, widgets: v5 }) });
    // The second argument is the store's clock; it supplies the lastModified value expected below.
    const layout = createWidgetLayoutStore(kv, () => Date.parse('2026-06-15T12:00:00Z'));
    expect(layout.getState().isLoading).toBe(true);
    await layout.load();
    expect(layout.getState().isLoading).toBe(false);
    // Loading alone must not write: the saved record still has version 5 although the layout in
    // memory is already migrated.
    expect(stored(kv).schemaVersion).toBe(5);
    layout.dispatch({ type: 'remove', id: 'widget-tide' });
    // dispatch does not return the pending write, so the promises have to run before the saved
    // text is read.
    await flushPromises();
    expect(stored(kv)).toMatchObject({ schemaVersion: 7, lastModified: '2026-06-15T12:00:00.000Z' });
    // Cut to four because cards missing from the old record, the tide card among them, are
    // appended from the defaults.
    expect(types(stored(kv).widgets).slice(0, 4)).toEqual(['current-conditions', 'minutecast', 'bermuda-radar', 'bws-outlook']);
  });

  // "null" and "{}" are valid JSON without a card list, while the third text does not parse. Both
  // kinds of failure must end in the defaults, not in a store that keeps loading.
  test.each([['null'], ['{}'], ['not json']])('stored text %p logs the failure and loads the defaults', async (text) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const layout = createWidgetLayoutStore(createMemoryKeyValueStore({ [WIDGET_LAYOUT_KEY]: text }));
    await layout.load();
    expect(error).toHaveBeenCalledWith('Failed to load widget layout:', expect.any(Error));
    expect(layout.getState().widgets).toEqual(cloneDefaults());
  });

  test('a swap without its pair writes nothing', async () => {
    const kv = createMemoryKeyValueStore();
    const layout = createWidgetLayoutStore(kv);
    await layout.load();
    layout.dispatch({ type: 'swap', idA: 'widget-tide', idB: 'nope' });
    expect(kv.data.has(WIDGET_LAYOUT_KEY)).toBe(false);
  });

  test('a failed write is logged and the layout in memory stays', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Reads work as usual and just the write rejects, so the load succeeds before the failure.
    const kv: KeyValueStore = { ...createMemoryKeyValueStore(), setItem: () => Promise.reject(new Error('disk full')) };
    const layout = createWidgetLayoutStore(kv);
    await layout.load();
    layout.dispatch({ type: 'remove', id: 'widget-tide' });
    await flushPromises();
    expect(error).toHaveBeenCalledWith('Failed to save widget layout:', expect.any(Error));
    expect(layout.getState().widgets.find((c) => c.id === 'widget-tide')?.enabled).toBe(false);
  });

  // A failed read differs from unusable text: the saved layout may be intact, so saving defaults
  // plus the new change would wipe the user's choices.
  test('a read that fails does not let defaults overwrite the stored layout', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const users = cloneDefaults().map((c) => (c.id === 'widget-marine' ? { ...c, enabled: false } : c));
    const kv = createMemoryKeyValueStore({ [WIDGET_LAYOUT_KEY]: JSON.stringify({ schemaVersion: 7, widgets: users }) });
    // The first read rejects and later ones reach the real data, like a storage that was briefly
    // busy.
    const flaky: KeyValueStore = { ...kv, getItem: jest.fn().mockRejectedValueOnce(new Error('busy')).mockImplementation(kv.getItem) };
    const layout = createWidgetLayoutStore(flaky);
    await layout.load();
    expect(error).toHaveBeenCalledWith('Failed to load widget layout:', expect.any(Error));
    layout.dispatch({ type: 'remove', id: 'widget-tide' });
    // Waits for the whole sequence, since this change has to read the saved layout again before it
    // can be written.
    await layout.settled();
    const saved = stored(kv).widgets;
    // The disabled marine card comes from the saved layout and the disabled tide card from the
    // change made after the failed load; both must be present.
    expect(saved.find((c) => c.id === 'widget-marine')?.enabled).toBe(false);
    expect(saved.find((c) => c.id === 'widget-tide')?.enabled).toBe(false);
    // The layout in memory must also take over the re-read cards, or the screen would go on
    // showing defaults.
    expect(layout.getState().widgets).toEqual(saved);
  });

  test('when the re-read fails too, nothing is written and the next change tries again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const kv = createMemoryKeyValueStore({ [WIDGET_LAYOUT_KEY]: '{"schemaVersion":7,"widgets":[]}' });
    // The first rejection hits load, the second the re-read caused by the first change; the read
    // for the second change succeeds.
    const getItem = jest.fn().mockRejectedValueOnce(new Error('busy')).mockRejectedValueOnce(new Error('busy')).mockImplementation(kv.getItem);
    const layout = createWidgetLayoutStore({ ...kv, getItem });
    await layout.load();
    layout.dispatch({ type: 'remove', id: 'widget-tide' });
    await layout.settled();
    // Compared as raw text, so even a rewrite with equal content but a new lastModified would
    // fail.
    expect(kv.data.get(WIDGET_LAYOUT_KEY)).toBe('{"schemaVersion":7,"widgets":[]}');
    layout.dispatch({ type: 'remove', id: 'widget-marine' });
    await layout.settled();
    const saved = stored(kv).widgets;
    // The tide removal, which could not be saved at first, must be applied along with the marine
    // one once a read succeeds.
    expect(saved.filter((c) => !c.enabled).map((c) => c.id).sort()).toEqual(['widget-marine', 'widget-tide']);
  });

  test('a load that completes after dispose dispatches nothing', async () => {
    const layout = createWidgetLayoutStore(createMemoryKeyValueStore());
    const loading = layout.load();
    // Called while the read is still pending, as when the provider unmounts during loading.
    layout.dispose();
    await loading;
    // isLoading still being true shows that the finished read no longer changed the state.
    expect(layout.getState().isLoading).toBe(true);
  });
});

/*
 * Runs the provider and its hook against an in-memory key-value store, from loading through a
 * change to a second mount. The store is passed in as a prop, so a test can inspect what was saved
 * or hand the same data to a new provider. Loading is asynchronous, which is why the tests wait
 * for isLoading to turn false before they change anything.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { setUserProperties } from '../analytics/analytics';
import { createMemoryKeyValueStore } from '../persisted/keyValueStore';
import { WidgetLayoutProvider, useWidgetLayout } from './WidgetLayoutProvider';
import { WIDGET_LAYOUT_KEY } from './widgetLayoutStore';

// Replaces just setUserProperties; bucketCount stays real, so the reported "7+" comes from the
// actual bucketing.
jest.mock('../analytics/analytics', () => ({ ...jest.requireActual('../analytics/analytics'), setUserProperties: jest.fn() }));

/**
 * The default store is created anew per call, so tests share a layout only by passing the same
 * store.
 */
function renderLayout(store = createMemoryKeyValueStore()) {
  const wrapper = ({ children }: { children: ReactNode }) => <WidgetLayoutProvider storage={store}>{children}</WidgetLayoutProvider>;
  return renderHook(() => useWidgetLayout(), { wrapper });
}

beforeEach(() => jest.mocked(setUserProperties).mockClear());

test('loads, keeps operation identities, saves on change and reports the enabled count', async () => {
  const store = createMemoryKeyValueStore();
  const { result } = await renderLayout(store);
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  // Taken before the change, to compare with the functions present after the re-render.
  const { removeWidget, swapWidgets } = result.current;
  expect(setUserProperties).toHaveBeenLastCalledWith({ widget_count: '7+' });
  await act(async () => removeWidget('widget-tide'));
  expect(result.current.removeWidget).toBe(removeWidget);
  expect(result.current.swapWidgets).toBe(swapWidgets);
  expect(result.current.widgets.find((c) => c.id === 'widget-tide')?.enabled).toBe(false);
  expect(JSON.parse(store.data.get(WIDGET_LAYOUT_KEY)!).schemaVersion).toBe(7);
});

test('unmounting and mounting again reads the store again', async () => {
  const store = createMemoryKeyValueStore();
  const first = await renderLayout(store);
  await waitFor(() => expect(first.result.current.isLoading).toBe(false));
  await act(async () => first.result.current.removeWidget('widget-marine'));
  // The second provider creates its own layout store, so the disabled card can only have come back
  // through the key-value store.
  await first.unmount();
  const second = await renderLayout(store);
  await waitFor(() => expect(second.result.current.isLoading).toBe(false));
  expect(second.result.current.widgets.find((c) => c.id === 'widget-marine')?.enabled).toBe(false);
});

test('outside the provider the hook throws', async () => {
  // Silences the error output React produces when a component throws while rendering.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(renderHook(() => useWidgetLayout())).rejects.toThrow('useWidgetLayout must be used within a WidgetLayoutProvider');
});

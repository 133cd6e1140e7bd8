// Ties the strip's list to the shared selected hour through the scroll sync: the list's events in,
// scrolling and publishing out, the title row's day as state.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { FlatList, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ViewToken } from 'react-native';
import type { HourlyDisplayItem, HourlyListModel } from './hourlyModel';
import { stripDragEvents } from '../../lib/forecast/platform/stripDragEvents';
import { createScrollSync } from './hourlyScrollSync';

export function useHourlyScrollSync(
  list: RefObject<FlatList<HourlyDisplayItem> | null>,
  model: HourlyListModel,
  selectedIndex: number | undefined,
  onScrollToIndex: ((hourIndex: number) => void) | undefined,
) {
  const [headerDay, setHeaderDay] = useState<string | null>(null);
  // The sync is created once and would otherwise keep calling the first render's callback. The
  // ref, refreshed after each commit, lets it reach the current one.
  const publish = useRef(onScrollToIndex);
  useEffect(() => {
    publish.current = onScrollToIndex;
  });
  // The initializer runs once per mounted component, so drag state, width and pending timers
  // survive re-renders.
  const [sync] = useState(() =>
    createScrollSync({
      scrollToItem: (index) => list.current?.scrollToIndex({ index, animated: true, viewPosition: 0.3 }),
      publish: (hour) => publish.current?.(hour),
      showDay: setHeaderDay,
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    }),
  );
  useEffect(() => sync.follow(selectedIndex, model), [sync, selectedIndex, model]);
  // Kept apart from the follow effect so that a new selection or model does not dispose the sync,
  // which would also cancel a pending drag-end settle.
  useEffect(() => () => sync.dispose(), [sync]);

  // Depends on the sync alone, so the handlers keep their identity. FlatList does not accept a
  // changed onViewableItemsChanged after mounting.
  const handlers = useMemo(
    () => ({
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => sync.scrolled(event.nativeEvent.contentOffset.x),
      onLayout: (event: LayoutChangeEvent) => sync.laidOut(event.nativeEvent.layout.width),
      onScrollBeginDrag: () => sync.dragBegan(),
      onScrollEndDrag: () => sync.dragEnded(),
      onMomentumScrollEnd: () => sync.momentumEnded(),
      ...stripDragEvents(
        () => sync.dragBegan(),
        () => sync.dragEnded(),
      ),
      onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken<HourlyDisplayItem>[] }) => {
        // The first viewable item may be something other than an hour, so the search skips ahead
        // to one.
        const first = viewableItems.find((token) => token.item.kind === 'hour');
        if (first && first.item.kind === 'hour') sync.firstViewableHour(first.item.data.hourIndex);
      },
    }),
    [sync],
  );
  // headerDay is null until a scroll event lands on an hour, so the caller must cope with having
  // no day.
  return { headerDay, handlers };
}

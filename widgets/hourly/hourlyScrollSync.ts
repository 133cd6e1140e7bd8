/**
 * Keeps the hourly strip and the app-wide selected hour in step, both ways. Dragging publishes
 * the hour at the strip's left edge; an outside selection scrolls the strip to its hour, unless
 * the user is dragging or the strip published that hour itself, and not before the strip knows
 * its width (the list places the item by it: without one it lands 30 % of an item past the left
 * edge). Timers come from the caller.
 */
import type { HourlyListModel } from './hourlyModel';
import { hourIndexAtScroll } from './hourlyModel';

export const SCROLL_TO_DELAY_MS = 50;
export const DRAG_END_SETTLE_MS = 150;

export type ScrollSyncDeps = {
  /** Scroll the list to the item at this position, animated, 30 % of the free width to its left. */
  scrollToItem: (position: number) => void;
  /** The user's scrolling selected this hour. */
  publish: (hourIndex: number) => void;
  /** The day the title row should name changed. */
  showDay: (dayIso: string) => void;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

export type ScrollSync = {
  /** A new shared index or a new list model. */
  follow: (selectedIndex: number | undefined, model: HourlyListModel | null) => void;
  scrolled: (x: number) => void;
  /** The strip's visible width, from its layout. */
  laidOut: (width: number) => void;
  firstViewableHour: (hourIndex: number) => void;
  dragBegan: () => void;
  dragEnded: () => void;
  momentumEnded: () => void;
  dispose: () => void;
};

export function createScrollSync(deps: ScrollSyncDeps): ScrollSync {
  let model: HourlyListModel | null = null;
  let dragging = false;
  let lastReported: number | null = null;
  let hourAtScroll: number | null = null;
  let lastX = 0;
  let shownDay: string | null = null;
  let scrollTimer: unknown = null;
  let dragEndTimer: unknown = null;
  let width = 0;
  /** An item to scroll to once the strip has a width. */
  let awaitingLayout: number | null = null;

  const cancel = (timer: unknown) => {
    if (timer !== null) deps.clearTimeout(timer);
    return null;
  };

  const settle = (x: number) => {
    const h = model ? hourIndexAtScroll(model.hourOffsets, x) : null;
    if (h !== null && h !== lastReported) {
      hourAtScroll = h;
      lastReported = h;
      deps.publish(h);
    }
    dragging = false;
  };

  return {
    follow(selectedIndex, next) {
      model = next;
      scrollTimer = cancel(scrollTimer);
      awaitingLayout = null;
      if (selectedIndex === undefined || selectedIndex === lastReported || !next) return;
      scrollTimer = deps.setTimeout(() => {
        scrollTimer = null;
        if (dragging || !model) return;
        const position = model.hourIndexMap.get(selectedIndex);
        if (position === undefined) return;
        if (width > 0) deps.scrollToItem(position);
        else awaitingLayout = position;
      }, SCROLL_TO_DELAY_MS);
    },
    laidOut(next) {
      width = next;
      if (width <= 0 || awaitingLayout === null) return;
      const position = awaitingLayout;
      awaitingLayout = null;
      if (!dragging) deps.scrollToItem(position);
    },
    scrolled(x) {
      lastX = x;
      if (!model) return;
      const h = hourIndexAtScroll(model.hourOffsets, x);
      if (h === null) return;
      const day = model.hourDayIsos[h];
      if (day !== undefined && day !== shownDay) {
        shownDay = day;
        deps.showDay(day);
      }
      if (dragging && h !== hourAtScroll) {
        hourAtScroll = h;
        lastReported = h;
        deps.publish(h);
      }
    },
    firstViewableHour(hourIndex) {
      hourAtScroll ??= hourIndex;
    },
    dragBegan() {
      dragging = true;
    },
    dragEnded() {
      dragEndTimer = cancel(dragEndTimer);
      dragEndTimer = deps.setTimeout(() => {
        dragEndTimer = null;
        settle(lastX);
      }, DRAG_END_SETTLE_MS);
    },
    momentumEnded() {
      // The drag-end timer stays armed: when it fires it reports nothing unless the hour moved.
      settle(lastX);
    },
    dispose() {
      scrollTimer = cancel(scrollTimer);
      dragEndTimer = cancel(dragEndTimer);
    },
  };
}

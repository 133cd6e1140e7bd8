/*
 * Runs the scroll sync against a real list model, with Jest mocks for the list, the shared
 * selection and the title row, and fake timers for its delays. The first group feeds selections in
 * through follow and checks which list item is scrolled to, and when. The second feeds drag,
 * scroll and momentum events and checks which hours are published and which days are shown. Event
 * order matters, because the sync remembers the last reported hour, the last position, the strip's
 * width and whether a drag is on.
 */
import { buildHourlyListModel, type HourlyInputs } from './hourlyModel';
import { createScrollSync } from './hourlyScrollSync';

// Two days: header at 0, hours 0-1 at 60 and 112 (22:00, 23:00), header at 164, hours 2.. from 224.
const times = Array.from({ length: 10 }, (_, i) => new Date(Date.parse('2026-06-15T22:00:00Z') + i * 3_600_000).toISOString().slice(0, 16));
/**
 * One array serves every measured series, since the assertions look only at hour indexes, days and
 * positions.
 */
const values = times.map((_, i) => i);
const inputs: HourlyInputs = {
  times,
  temperatures: values,
  weatherCodes: values,
  windSpeeds: values,
  windDirections: values,
  windGusts: values,
  precipitation: values,
  currentTime: '2026-06-15T22:00',
};
const model = buildHourlyListModel(inputs);
const xOfHour = (h: number) => model.hourOffsets[h]!;

function setup({ laidOut = true } = {}) {
  jest.useFakeTimers();
  const scrollToItem = jest.fn<void, [number]>();
  const publish = jest.fn<void, [number]>();
  const showDay = jest.fn<void, [string]>();
  const sync = createScrollSync({ scrollToItem, publish, showDay, setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as number) });
  // Hands over the model without arming a scroll. Until the sync has a model, scrolled and settle
  // find no hour and publish nothing.
  sync.follow(undefined, model);
  // With a width already known, a due scroll goes straight to scrollToItem instead of being held
  // back for layout.
  if (laidOut) sync.laidOut(390);
  return { sync, scrollToItem, publish, showDay };
}
afterEach(() => jest.useRealTimers());

describe('an outside selection scrolls the strip', () => {
  test('50 ms after the change, to the hour\'s item; a newer change replaces the pending one', () => {
    const { sync, scrollToItem } = setup();
    sync.follow(3, model);
    jest.advanceTimersByTime(30);
    sync.follow(5, model);
    // 30 + 49 = 79 ms: the timer for hour 3 would have fired at 50, while the one for hour 5 is
    // due at 30 + 50 = 80.
    jest.advanceTimersByTime(49);
    expect(scrollToItem).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(scrollToItem).toHaveBeenCalledTimes(1);
    expect(scrollToItem).toHaveBeenCalledWith(model.hourIndexMap.get(5));
  });

  test('never while the user drags, never to an hour the strip published itself, never past the data', () => {
    const { sync, scrollToItem, publish } = setup();
    sync.dragBegan();
    // The timer is still armed during a drag. Its callback sees the drag and drops the scroll for
    // good, so nothing is made up for later.
    sync.follow(4, model);
    jest.advanceTimersByTime(100);
    expect(scrollToItem).not.toHaveBeenCalled();

    sync.scrolled(xOfHour(6));
    expect(publish).toHaveBeenLastCalledWith(6);
    // Publishing 6 also recorded it as last reported, so follow returns before arming a timer.
    // Otherwise the strip would scroll itself in answer to its own drag.
    sync.follow(6, model);
    jest.advanceTimersByTime(100);
    expect(scrollToItem).not.toHaveBeenCalled();

    // Settles on hour 6, which is already reported, so it publishes nothing and just ends the
    // drag.
    sync.momentumEnded();
    sync.follow(99, model);
    sync.follow(undefined, model);
    jest.advanceTimersByTime(100);
    expect(scrollToItem).not.toHaveBeenCalled();
  });

  test('a strip without its width yet scrolls once it is laid out, to the newest selection only', () => {
    const { sync, scrollToItem } = setup({ laidOut: false });
    sync.follow(0, model);
    jest.advanceTimersByTime(100);
    // A width of 0 counts as not laid out: the position found after 50 ms stays held. The 390 that
    // follows releases it, and 400 finds nothing left to scroll to.
    sync.laidOut(0);
    expect(scrollToItem).not.toHaveBeenCalled();
    sync.laidOut(390);
    sync.laidOut(400);
    expect(scrollToItem.mock.calls).toEqual([[model.hourIndexMap.get(0)]]);

    const later = setup({ laidOut: false });
    later.sync.follow(2, model);
    jest.advanceTimersByTime(100);
    // Following hour 3 discards the held position of hour 2 and starts a new 50 ms wait. The
    // layout right after therefore scrolls nothing, and the timer then scrolls directly because
    // the width is known.
    later.sync.follow(3, model);
    later.sync.laidOut(390);
    jest.advanceTimersByTime(100);
    expect(later.scrollToItem.mock.calls).toEqual([[model.hourIndexMap.get(3)]]);
  });

  test('unmounting cancels a pending scroll', () => {
    const { sync, scrollToItem } = setup();
    sync.follow(2, model);
    sync.dispose();
    jest.advanceTimersByTime(100);
    expect(scrollToItem).not.toHaveBeenCalled();
  });
});

describe('the user\'s scrolling selects the hour at the left edge', () => {
  test('only while dragging, once per new hour; the title follows the day on every scroll', () => {
    const { sync, publish, showDay } = setup();
    // Hour 1 is 23:00 on the 15th. Without a drag the scroll still updates the day but publishes
    // no hour.
    sync.scrolled(xOfHour(1));
    expect(publish).not.toHaveBeenCalled();
    expect(showDay).toHaveBeenLastCalledWith('2026-06-15');

    sync.dragBegan();
    sync.scrolled(xOfHour(2));
    // 20 px is less than the 52 px between neighbouring hours (60 and 112), so the left edge is
    // still at hour 2 and nothing new is published.
    sync.scrolled(xOfHour(2) + 20);
    sync.scrolled(xOfHour(3));
    expect(publish.mock.calls).toEqual([[2], [3]]);
    expect(showDay.mock.calls).toEqual([['2026-06-15'], ['2026-06-16']]);
  });

  test('a drag end settles 150 ms later at the last position; a momentum end at once, and the armed timer then reports nothing', () => {
    const { sync, publish } = setup();
    sync.dragBegan();
    sync.scrolled(xOfHour(4));
    // Arms the 150 ms timer but leaves the drag flag set, so hour 5 below is still published by
    // the scroll itself.
    sync.dragEnded();
    sync.scrolled(xOfHour(5)); // momentum after the drag: not dragging-published yet, the flag still set
    expect(publish.mock.calls).toEqual([[4], [5]]);
    sync.momentumEnded();
    jest.advanceTimersByTime(150);
    expect(publish.mock.calls).toEqual([[4], [5]]);

    // Once settled, momentum scrolling no longer publishes.
    sync.scrolled(xOfHour(7));
    expect(publish.mock.calls).toEqual([[4], [5]]);
  });

  test('a settle publishes the hour it lands on when it differs from the last one reported', () => {
    const { sync, publish } = setup();
    sync.firstViewableHour(0);
    sync.scrolled(xOfHour(3)); // an animated scroll: nothing published
    // No scroll comes between the start and end of this drag, so the settle alone must report hour
    // 3, from the last position it was given.
    sync.dragBegan();
    sync.dragEnded();
    jest.advanceTimersByTime(150);
    expect(publish.mock.calls).toEqual([[3]]);
    sync.scrolled(xOfHour(9) + 30); // beyond the last column's grace: no hour
    sync.momentumEnded();
    expect(publish.mock.calls).toEqual([[3]]);
  });
});

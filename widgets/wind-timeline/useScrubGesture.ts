/**
 * The timeline's pan and tap, recognised together. A pan starts after 8 px sideways and gives way
 * to the page's scroll after 12 px up or down; it emits only when the hour changes, a tap always.
 * The last emitted hour lives as long as the card; a selection made elsewhere does not reset it.
 */
import { useMemo, useRef } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { indexAtX } from './windTimelineModel';

export function buildScrubGesture(width: number, hours: number, emit: (index: number) => void, last: { current: number }) {
  const pan = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-8, 8])
    .failOffsetY([-12, 12])
    .onUpdate((e) => {
      const index = indexAtX(e.x, width, hours);
      if (index === last.current) return;
      last.current = index;
      emit(index);
    });
  const tap = Gesture.Tap()
    .runOnJS(true)
    .onEnd((e) => {
      const index = indexAtX(e.x, width, hours);
      last.current = index;
      emit(index);
    });
  return Gesture.Simultaneous(pan, tap);
}

export function useScrubGesture(width: number, hours: number, emit: (index: number) => void) {
  const last = useRef(-1);
  return useMemo(() => buildScrubGesture(width, hours, emit, last), [width, hours, emit]);
}

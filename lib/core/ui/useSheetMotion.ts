/**
 * The motion every sheet shares: the sheet springs up from `closedOffset` while the backdrop
 * fades in, and `exit(then)` runs it down again and calls `then` once that motion has ended. Only
 * the latest pending hand-over is kept, and unmounting drops it. `runDown` only runs it down, for
 * an owner that hands over on its own.
 */
import { useCallback, useEffect, useRef } from 'react';
import { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';

export const SHEET_OPEN_SPRING = { damping: 32, stiffness: 300, mass: 1 } as const;
const BACKDROP_FADE_MS = 200;

export type SheetMotionOptions = { visible: boolean; closedOffset: number; exitMs: number };

export function useSheetMotion({ visible, closedOffset, exitMs }: SheetMotionOptions) {
  const offset = useSharedValue(closedOffset);
  const backdrop = useSharedValue(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const runDown = useCallback(() => {
    offset.value = withTiming(closedOffset, { duration: exitMs });
    backdrop.value = withTiming(0, { duration: BACKDROP_FADE_MS });
  }, [offset, backdrop, closedOffset, exitMs]);

  useEffect(() => {
    if (visible) {
      offset.value = withSpring(0, SHEET_OPEN_SPRING);
      backdrop.value = withTiming(1, { duration: BACKDROP_FADE_MS });
    } else {
      runDown();
    }
  }, [visible, offset, backdrop, runDown]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const exit = useCallback(
    (then: () => void) => {
      runDown();
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        then();
      }, exitMs);
    },
    [runDown, exitMs],
  );

  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));
  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdrop.value }));
  return { exit, runDown, sheetStyle, backdropStyle };
}

// The gating rule and the loops of every weather picture. A picture moves only while the app is
// in the foreground and its card is on screen; otherwise each value sits at its rest value, so the
// still picture costs nothing per frame.
import { useEffect } from 'react';
import {
  cancelAnimation,
  Easing,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useIsAppActive } from '../../core/platform/appState';
import { useIsInViewport } from '../../core/ui/useIsInViewport';
import type { Strobe } from './illustrationPalette';
import { isSceneActive } from './illustrationScene';

/** Subscribes to both stores (the viewport one under the empty id without a card id). */
export function useSceneActive(widgetId: string | undefined): boolean {
  const appActive = useIsAppActive();
  const inViewport = useIsInViewport(widgetId ?? '');
  return isSceneActive(appActive, inViewport, widgetId);
}

export type SceneLoop =
  /** From the rest value to a, then b, then a ... each leg `ms` long and eased in and out. */
  | { kind: 'alternate'; a: number; b: number; ms: number }
  /** Linear from rest to `to` over `ms`, jumping back at once, forever; the first fall may wait. */
  | { kind: 'sawtooth'; to: number; ms: number; firstDelayMs?: number }
  /** The flash steps, then a pause holding `rest`, forever. */
  | { kind: 'strobe'; steps: readonly Strobe[]; quietMs: number };

const EASE_IN_OUT = Easing.inOut(Easing.ease);

function animationOf(loop: SceneLoop, rest: number): number {
  switch (loop.kind) {
    case 'alternate':
      return withRepeat(
        withSequence(withTiming(loop.a, { duration: loop.ms, easing: EASE_IN_OUT }), withTiming(loop.b, { duration: loop.ms, easing: EASE_IN_OUT })),
        -1,
      );
    case 'sawtooth': {
      const fall = withRepeat(withTiming(loop.to, { duration: loop.ms, easing: Easing.linear }), -1);
      return loop.firstDelayMs ? withDelay(loop.firstDelayMs, fall) : fall;
    }
    case 'strobe':
      return flashOf(loop, rest);
  }
}

/** One run of the flash steps, ending at rest. */
function flashOf(loop: Extract<SceneLoop, { kind: 'strobe' }>, rest: number): number {
  return withSequence(...loop.steps.map((step) => withTiming(step.to, { duration: step.duration })), withTiming(rest, { duration: 0 }));
}

const flashMs = (loop: Extract<SceneLoop, { kind: 'strobe' }>) => loop.steps.reduce((sum, step) => sum + step.duration, 0);

const loopKey = (loop: SceneLoop | null): string => JSON.stringify(loop);

/**
 * One animated value of a scene: at rest on mount and whenever `active` is false; a change of
 * `active` or of the loop first cancels what runs, then starts the loop or snaps back to rest.
 * A null loop keeps the value at rest (a band that does not breathe).
 */
export function useSceneValue(active: boolean, rest: number, loop: SceneLoop | null): SharedValue<number> {
  const value = useSharedValue(rest);
  const key = loopKey(loop);
  useEffect(() => {
    cancelAnimation(value);
    const current = JSON.parse(key) as SceneLoop | null;
    if (active && current?.kind === 'strobe') {
      // The long quiet between flashes waits on a timer, not on display frames: nothing moves then.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const flash = () => {
        value.value = flashOf(current, rest);
        timer = setTimeout(flash, flashMs(current) + current.quietMs);
      };
      flash();
      return () => {
        clearTimeout(timer);
        cancelAnimation(value);
      };
    }
    value.value = active && current ? animationOf(current, rest) : rest;
    return () => cancelAnimation(value);
  }, [active, rest, key, value]);
  return value;
}

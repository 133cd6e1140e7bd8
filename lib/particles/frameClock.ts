/**
 * One animation-frame loop for every frame subscriber, in the foreground only. Each frame passes
 * its timestamp and the interval since the last one, capped at 50 ms; the first frame after a
 * start passes 0. The frame source is injectable for tests.
 */
import { isAppActiveNow, subscribeAppActive } from '../core/platform/appState';

export type FrameCallback = (timestampMs: number, dtMs: number) => void;
export type FrameSource = { request: (cb: (t: number) => void) => number; cancel: (id: number) => void };

export const MAX_FRAME_DT_MS = 50;

const platformFrames: FrameSource = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

let frames: FrameSource = platformFrames;
const subscribers = new Set<FrameCallback>();
let pending: number | null = null;
let lastTimestamp = 0;
let unsubscribeActive: (() => void) | null = null;

function onFrame(t: number): void {
  pending = null;
  const dt = lastTimestamp === 0 ? 0 : Math.min(t - lastTimestamp, MAX_FRAME_DT_MS);
  lastTimestamp = t;
  for (const callback of [...subscribers]) callback(t, dt);
  if (subscribers.size > 0 && isAppActiveNow() && pending === null) pending = frames.request(onFrame);
}

function start(): void {
  if (pending !== null || !isAppActiveNow()) return;
  lastTimestamp = 0;
  pending = frames.request(onFrame);
}

function stop(): void {
  if (pending !== null) frames.cancel(pending);
  pending = null;
}

export function subscribeFrame(callback: FrameCallback): () => void {
  unsubscribeActive ??= subscribeAppActive((active) => {
    if (!active) stop();
    else if (subscribers.size > 0) start();
  });
  subscribers.add(callback);
  if (subscribers.size === 1) start();
  return () => {
    if (!subscribers.delete(callback)) return;
    if (subscribers.size > 0) return;
    stop();
    unsubscribeActive?.();
    unsubscribeActive = null;
  };
}

export function setFrameSourceForTests(source: FrameSource | null): void {
  stop();
  subscribers.clear();
  unsubscribeActive?.();
  unsubscribeActive = null;
  frames = source ?? platformFrames;
}

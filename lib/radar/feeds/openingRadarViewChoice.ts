/**
 * The radar card's opening-view choice over time: decide at a start and on each return to the
 * foreground, give up waiting after 2 s (resolved, requested view), let a later decision still
 * switch the view, and stop deciding once the user picks. Only the latest attempt may settle.
 */
import { createFeedState } from './frameFeed';
import {
  newestFrameMs as readNewestFrameMs,
  resolveOpeningRadarView,
  standInRadarView,
  type OpeningRadarViewDecision,
  type ReplacedRadarView,
} from './openingRadarView';
import type { RadarViewKey } from '../productCatalog';

export const OPENING_VIEW_WAIT_MS = 2_000;

/**
 * `resolved` turns true through a decision, the end of the wait or a pick, and goes back to false
 * at a start.
 */
export type OpeningRadarViewState = { view: RadarViewKey; replaced: ReplacedRadarView | null; resolved: boolean };

export type OpeningRadarViewChoiceDeps = {
  isForeground: () => boolean;
  now?: () => number;
  newestFrameMs?: (view: RadarViewKey) => Promise<number | null>;
  /**
   * The handle is only kept and passed to `clearTimeout`; it must not be null, which here means
   * that no timer is running.
   */
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
};

/**
 * The bookkeeping of one start. Callbacks hold on to their own `Start`, so a late one checks the
 * start it belongs to, not whichever is current.
 */
type Start = {
  requested: RadarViewKey;
  abandoned: boolean;
  picked: boolean;
  seq: number;
  timer: unknown;
  /**
   * Stays true after the timer has fired or been stopped, so a return to the foreground does not
   * begin a second wait.
   */
  timerStarted: boolean;
};

export type OpeningRadarViewChoice = ReturnType<typeof createOpeningRadarViewChoice>;

export function createOpeningRadarViewChoice(initial: RadarViewKey, deps: OpeningRadarViewChoiceDeps) {
  const now = deps.now ?? (() => Date.now());
  const newest = deps.newestFrameMs ?? ((view: RadarViewKey) => readNewestFrameMs(view, { isForeground: deps.isForeground }));
  const arm = deps.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const disarm = deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const state = createFeedState<OpeningRadarViewState>({ view: initial, replaced: null, resolved: false });
  let current: Start | null = null;

  function stopTimer(s: Start): void {
    if (s.timer !== null) disarm(s.timer);
    s.timer = null;
  }

  function settle(s: Start, token: number, decision: OpeningRadarViewDecision | null): void {
    // With two attempts made, `seq` is 2 and an answer with token 1 is dropped here, before it can
    // stop the timer.
    if (s.abandoned || token !== s.seq || s.picked) return;
    stopTimer(s);
    const shown = state.get();
    // No decision means keep what is shown, including a replacement made by an earlier attempt.
    const next = decision ?? { view: shown.view, replaced: shown.replaced };
    // Compared field by field, because a new decision brings a new `replaced` object, which the
    // state would take for a change and announce to listeners.
    const same =
      shown.resolved &&
      shown.view === next.view &&
      shown.replaced?.view === next.replaced?.view &&
      shown.replaced?.newestFrameMs === next.replaced?.newestFrameMs;
    if (!same) state.set({ view: next.view, replaced: next.replaced, resolved: true });
  }

  /** One decision; runs at a start and on every return to the foreground. */
  function attempt(): void {
    const s = current;
    // Must come before `seq` rises: an attempt in the background would otherwise void a pending
    // one without asking anything itself.
    if (!s || s.abandoned || s.picked || !deps.isForeground()) return;
    s.seq += 1;
    const token = s.seq;
    const standIn = standInRadarView(s.requested);
    if (!standIn) {
      settle(s, token, null);
      return;
    }
    if (!s.timerStarted) {
      s.timerStarted = true;
      s.timer = arm(() => {
        s.timer = null;
        // Leaves `seq` alone, so a decision still under way can switch the view later. After a
        // pick `resolved` is already true and listeners hear nothing.
        if (!s.abandoned) state.set({ resolved: true });
      }, OPENING_VIEW_WAIT_MS);
    }
    const requested = s.requested;
    // Both times must arrive before anything is decided, and their age is measured then, not when
    // they were asked for.
    Promise.all([newest(requested), newest(standIn)]).then(
      ([n, m]) => settle(s, token, resolveOpeningRadarView(requested, { [requested]: n, [standIn]: m }, now())),
      () => settle(s, token, null),
    );
  }

  function end(): void {
    if (!current) return;
    // The mark reaches callbacks that still hold this start after `current` is cleared.
    current.abandoned = true;
    stopTimer(current);
    current = null;
  }

  function start(requested: RadarViewKey): void {
    end();
    current = { requested, abandoned: false, picked: false, seq: 0, timer: null, timerStarted: false };
    state.set({ view: requested, replaced: null, resolved: false });
    attempt();
  }

  // The pick lasts until the next `start`, which makes a fresh record. Without a current start it
  // only changes what is shown.
  function pick(view: RadarViewKey): void {
    if (current) current.picked = true;
    state.set({ view, replaced: null, resolved: true });
  }

  return { getState: state.get, subscribe: state.subscribe, start, end, attempt, pick };
}

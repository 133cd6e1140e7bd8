/**
 * HEAD prober for predicted image URLs: confirms that a frame exists on the site with as few
 * requests as it can. At most 6 HEAD requests are in flight across every feed, each with a 4 s
 * time-out that starts once it holds a slot; a URL's probe is shared for 30 s, and a URL that once
 * answered OK stays confirmed (the last 600 of them) without asking again. Never throws: any
 * failure, the time-out included, reads as "not there". Times are epoch ms.
 */
import { timeoutSignal } from '../../core/abort';
import { hasWindowPassed } from '../../core/time/clockWindow';
import type { RadarFrame } from '../productCatalog';

export const PROBE_TIMEOUT_MS = 4_000;
export const PROBE_SLOTS = 6;
export const PROBE_MEMO_MS = 30_000;
export const PROBE_CONFIRMED_MAX = 600;
export const PROBE_MEMO_CLEAN_ABOVE = 200;

export type FrameProberDeps = {
  /** Looked up at each request when absent, so a replaced global fetch is used. */
  fetch?: typeof fetch;
  now?: () => number;
  /** Makes the time-out signal of one request. */
  timeoutSignal?: (ms: number) => AbortSignal;
};

export type FrameProber = {
  probeUrlOk(url: string): Promise<boolean>;
  probeBatch(frames: readonly RadarFrame[]): Promise<RadarFrame[]>;
};

export function createFrameProber(deps: FrameProberDeps = {}): FrameProber {
  const now = deps.now ?? (() => Date.now());
  const makeTimeout = deps.timeoutSignal ?? timeoutSignal;
  const confirmed = new Set<string>();
  const memo = new Map<string, { startedAt: number; result: Promise<boolean> }>();
  const waiting: Array<() => void> = [];
  let freeSlots = PROBE_SLOTS;

  const acquireSlot = (): Promise<void> => {
    if (freeSlots > 0) {
      freeSlots -= 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => waiting.push(resolve));
  };

  // The slot goes straight to the next waiting probe, so the count of free slots never rises meanwhile.
  const releaseSlot = (): void => {
    const next = waiting.shift();
    if (next) next();
    else freeSlots += 1;
  };

  const confirm = (url: string): void => {
    confirmed.add(url);
    while (confirmed.size > PROBE_CONFIRMED_MAX) {
      const earliest = confirmed.values().next().value as string;
      confirmed.delete(earliest);
    }
  };

  async function probe(url: string): Promise<boolean> {
    await acquireSlot();
    let ok = false;
    try {
      const doFetch = deps.fetch ?? fetch;
      const response = await doFetch(url, { method: 'HEAD', cache: 'no-store', signal: makeTimeout(PROBE_TIMEOUT_MS) });
      ok = response.status >= 200 && response.status <= 299;
    } catch {
      ok = false;
    } finally {
      releaseSlot();
    }
    if (ok) confirm(url);
    return ok;
  }

  function probeUrlOk(url: string): Promise<boolean> {
    if (confirmed.has(url)) return Promise.resolve(true);
    const at = now();
    const memoised = memo.get(url);
    // A memo begun ahead of the clock (set back since) has expired, or a missing frame would stay missing.
    if (memoised && !hasWindowPassed(memoised.startedAt, PROBE_MEMO_MS, at)) return memoised.result;
    const result = probe(url);
    memo.delete(url);
    memo.set(url, { startedAt: at, result });
    if (memo.size > PROBE_MEMO_CLEAN_ABOVE) {
      for (const [key, entry] of memo) if (hasWindowPassed(entry.startedAt, PROBE_MEMO_MS, at)) memo.delete(key);
    }
    return result;
  }

  async function probeBatch(frames: readonly RadarFrame[]): Promise<RadarFrame[]> {
    const results = await Promise.all(frames.map((frame) => probeUrlOk(frame.url)));
    return frames.filter((_, i) => results[i]);
  }

  return { probeUrlOk, probeBatch };
}

let shared = createFrameProber();

/** Whether a HEAD request for the URL answered with a 2xx status (shared process-wide state). */
export function probeUrlOk(url: string): Promise<boolean> {
  return shared.probeUrlOk(url);
}

/** The frames whose URL passed `probeUrlOk`, in the order given. */
export function probeBatch(frames: readonly RadarFrame[]): Promise<RadarFrame[]> {
  return shared.probeBatch(frames);
}

/** Forgets every confirmed URL, memoised probe and queued slot (tests). */
export function resetFrameProber(deps?: FrameProberDeps): void {
  shared = createFrameProber(deps);
}

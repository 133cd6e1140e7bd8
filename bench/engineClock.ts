/**
 * What a bench of the whole nowcast needs around it: every compute cache emptied, and a wall clock
 * that moves on with the evaluation clock (cache ages are read from Date.now()). No Node modules,
 * so a bundle run on another engine uses it too.
 */
import * as caches from '../lib/radar/frames/computeCache';

export function clearComputeCaches(): void {
  for (const value of Object.values(caches)) if (value instanceof caches.ComputeCache) value.clear();
}

const realNow = Date.now.bind(Date);
let skew = 0;

/** Replaces Date.now with the real time plus a skew set by `setWallSkew`. */
export function installWallSkew(): { realNow: () => number; setWallSkew: (ms: number) => void } {
  Date.now = () => realNow() + skew;
  return {
    realNow,
    setWallSkew: (ms) => {
      skew = ms;
    },
  };
}

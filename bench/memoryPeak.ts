/** Peak memory over a benchmark: call `sample` at the points where use is highest. */
export type MemoryPeak = { sample(): void; readonly rss: number; readonly heapAndBuffers: number };

export function createMemoryPeak(): MemoryPeak {
  let rss = 0;
  let heapAndBuffers = 0;
  return {
    sample() {
      const m = process.memoryUsage();
      rss = Math.max(rss, m.rss);
      heapAndBuffers = Math.max(heapAndBuffers, m.heapUsed + m.arrayBuffers);
    },
    get rss() {
      return rss;
    },
    get heapAndBuffers() {
      return heapAndBuffers;
    },
  };
}

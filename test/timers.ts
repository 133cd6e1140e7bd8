// Fake-timer helpers: a fixed wall clock plus timers that let pending promises settle between steps.

export function useFakeClock(startIso = '2026-06-15T12:00:00Z'): void {
  jest.useFakeTimers({ now: Date.parse(startIso) });
}

/** Lets every already-queued promise callback run. */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await Promise.resolve();
  }
}

/** Advances fake time and lets the promise chains woken by it settle. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

/** Start-up phase marks: reported by the minutecast and weather code, deliberately recorded nowhere. */

export function markStartupPhase(_phase: string): void {}

export function getStartupMarks(): ReadonlyMap<string, number> {
  return new Map();
}

/**
 * How far the hero's display text pops when it changes: a clock pops only when its minute
 * changes (so a countdown does not pulse every second), any other change pops a little.
 * Null: no pop (no new text, or the same one).
 */
export function heroPopScale(remembered: string | null, next: string | null): number | null {
  if (next === null || next === remembered) return null;
  if (remembered !== null && remembered.includes(':') && next.includes(':')) {
    return remembered.split(':')[0] !== next.split(':')[0] ? 1.05 : null;
  }
  return 1.02;
}

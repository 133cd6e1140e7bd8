/**
 * The open services' requests name points on a 1/200-degree grid, so a device position that moves
 * a few metres asks nothing new. Halves go upward (toward positive infinity); absent stays absent.
 */
export function quantizeCoord(degrees: number | null | undefined): number | undefined {
  if (typeof degrees !== 'number' || !Number.isFinite(degrees)) return undefined;
  return Math.floor(degrees * 200 + 0.5) / 200;
}

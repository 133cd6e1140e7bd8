/** Converts a speed limit in km/h into pixels over one frame interval of a view. */
import { kmPerPixelForFrame } from '../geoMapping';
import type { RadarViewKey } from '../productCatalog';

export function speedCapPixels(speedKmh: number, view: RadarViewKey, intervalMinutes: number): number {
  return (speedKmh * (intervalMinutes / 60)) / kmPerPixelForFrame(view);
}

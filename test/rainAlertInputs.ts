// One evaluation of the rain alert: an asserted, confirmed-grade onset 12 min ahead on a frame
// one minute old, lead 15 min, no quiet hours; a test changes what it is about.
import type { RainAlertInputs } from '../lib/alerts/rainAlertPolicy';

export function rainAlertInputs(over: Partial<RainAlertInputs> & { nowMs: number }): RainAlertInputs {
  return {
    isRaining: false,
    rainStartsIn: 12,
    claimDisposition: 'asserted',
    confidence: 0.9,
    frameAgeMinutes: 1,
    intensityLevel: 'moderate',
    frameTimestampMs: over.nowMs - 60_000,
    preferences: { leadMinutes: 15, minIntensity: 'any', quietHours: null },
    ...over,
  };
}

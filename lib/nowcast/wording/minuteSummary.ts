/**
 * The one English line of a generated prediction. "likely" marks a motion confidence below 0.5;
 * the texts are compared word for word by the screens, so they stay exactly as written.
 */
import { describeIntensity } from './intensityWords';

export type SummaryInput = {
  currentlyRaining: boolean;
  currentIntensity: number;
  rainStartsIn: number | null;
  rainEndsIn: number | null;
  rainStartsIntensity: number | null;
  estimatedDuration: number | null;
};

export function generateSummary(input: SummaryInput, fieldConfidence: number): string {
  const L = fieldConfidence < 0.5 ? 'likely ' : '';
  if (input.currentlyRaining) {
    const W = describeIntensity(input.currentIntensity);
    if (input.rainEndsIn === null) return `${W} rain - no end in sight`;
    if (input.rainEndsIn <= 5) return `${W} rain ${L}ending soon`;
    return `${W} rain ${L}ending in ${input.rainEndsIn} min`;
  }
  if (input.rainStartsIn === null) return 'Clear for the next hour';
  const P = input.rainStartsIntensity === null ? '' : `${describeIntensity(input.rainStartsIntensity)} `;
  const D =
    input.estimatedDuration !== null && input.estimatedDuration !== 0 ? `, lasting ~${input.estimatedDuration} min` : '';
  if (input.rainStartsIn <= 5) return `${P}rain ${L}starting very soon${D}`;
  return `${P}rain ${L}in ${input.rainStartsIn} min${D}`;
}

/**
 * Words for a rain intensity (0..1): the English word of summaries and hero labels, and the
 * language-neutral level key the cards translate. Bands: < 0.25, < 0.5, < 0.75, else.
 */

export type IntensityLevelKey = 'light' | 'moderate' | 'heavy' | 'veryHeavy';

export function describeIntensity(intensity: number): 'Light' | 'Moderate' | 'Heavy' | 'Very heavy' {
  if (intensity < 0.25) return 'Light';
  if (intensity < 0.5) return 'Moderate';
  if (intensity < 0.75) return 'Heavy';
  return 'Very heavy';
}

export function intensityLevelKey(intensity: number): IntensityLevelKey {
  if (intensity < 0.25) return 'light';
  if (intensity < 0.5) return 'moderate';
  if (intensity < 0.75) return 'heavy';
  return 'veryHeavy';
}

/** The summary form, with its trailing blank ("Heavy "). */
export function describeIntensityForSummary(intensity: number): string {
  return `${describeIntensity(intensity)} `;
}

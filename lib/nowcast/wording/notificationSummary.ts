/** The one-line text of a prediction for a notification (English; minutes from now). */
import type { MinutecastPrediction } from '../prediction/minutecastPrediction';

export function getNotificationSummary(
  prediction: Pick<MinutecastPrediction, 'currentlyRaining' | 'rainEndsIn' | 'rainStartsIn' | 'estimatedDuration'>,
): string {
  if (prediction.currentlyRaining) {
    const ends = prediction.rainEndsIn;
    return ends !== null && ends !== 0 && ends <= 15 ? `Rain ending in ~${ends} min` : 'Currently raining';
  }
  if (prediction.rainStartsIn === null) return 'Dry';
  const d = prediction.estimatedDuration;
  return `Rain in ${prediction.rainStartsIn} min${d !== null && d !== 0 ? `, ~${d} min` : ''}`;
}

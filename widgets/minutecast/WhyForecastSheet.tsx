/** The "Why this forecast" sheet over the published snapshot; its rows follow every publication. */
import { memo, useMemo } from 'react';
import { useMinutecastSnapshot } from '../../lib/minutecast/useMinutecastStore';
import { WhyForecastSheetView } from './WhyForecastSheetView';
import type { WhySheetInput } from './whySheetRows';

export type WhyForecastSheetProps = { visible: boolean; onClose: () => void };

export const WhyForecastSheet = memo(function WhyForecastSheet({ visible, onClose }: WhyForecastSheetProps) {
  const snapshot = useMinutecastSnapshot();
  // Null while the snapshot carries no prediction, and the view then renders nothing even with
  // `visible` true. Memoised on the snapshot object: a re-render with the same snapshot passes the
  // same `input` reference, so the memoised view can skip its work, while a new snapshot rebuilds
  // all six fields together.
  const input: WhySheetInput | null = useMemo(
    () =>
      snapshot.prediction
        ? {
            prediction: snapshot.prediction,
            confidence: snapshot.confidence,
            liveFrameAgeMinutes: snapshot.liveFrameAgeMinutes,
            isCached: snapshot.isCached,
            recentAccumulationMm: snapshot.recentAccumulationMm,
            isRaining: snapshot.isRaining,
          }
        : null,
    [snapshot],
  );
  return <WhyForecastSheetView visible={visible} onClose={onClose} input={input} />;
});

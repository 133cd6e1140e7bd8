/**
 * The next 60 minutes of rain as one rounded bar with "Now", "+30 min" and "+60 min" under it.
 * Reads nothing but its props and the language; one accessible image with a spoken summary.
 */
import { memo, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { TIMELINE_LABELS_HEIGHT, TIMELINE_LABELS_MARGIN_TOP, TIMELINE_MARGIN_VERTICAL } from '../../lib/core/ui/cardMetrics';
import { fonts } from '../../lib/core/ui/theme';
import type { MinutePrediction } from '../../lib/nowcast';
import { TimelineCanvas } from './platform/timelineCanvas';
import {
  buildIntensitySteps,
  labelOffset,
  timelineLabels,
  timelineMarkers,
  timelineSegments,
  timelineSentence,
  TIMELINE_PALETTES,
} from './timelineModel';

export type MinutecastTimelineProps = {
  /**
   * Keep the array's identity while its content is unchanged; a new array on each render would
   * rebuild segments and steps every time.
   */
  predictions: MinutePrediction[];
  currentlyRaining: boolean;
  currentIntensity: number;
  /**
   * Width in pixels of both the bar and the label row; markers and label offsets are computed from
   * it.
   */
  width: number;
  barHeight?: number;
  rainStartsIn?: number | null;
  rainEndsIn?: number | null;
  isDark?: boolean;
  hedged?: boolean;
};

/**
 * Each label spans the full width and is placed by its text alignment, so no text has to be
 * measured.
 */
const ALIGN = { start: 'left', mid: 'center', end: 'right' } as const;

export const MinutecastTimeline = memo(function MinutecastTimeline({
  predictions,
  currentlyRaining,
  currentIntensity,
  width,
  barHeight = 32,
  rainStartsIn,
  rainEndsIn,
  isDark = false,
  hedged = false,
}: MinutecastTimelineProps) {
  const { t } = useTranslation();
  // Folds undefined into null for the segments; the markers and the sentence take the prop as it
  // came.
  const startsIn = rainStartsIn ?? null;
  const palette = TIMELINE_PALETTES[isDark ? 'dark' : 'light'];

  // The first link of a chain: the steps below depend on this array's identity, so without the
  // memo they would be rebuilt on each render too.
  const segments = useMemo(
    () => timelineSegments(predictions, currentlyRaining, currentIntensity, startsIn),
    [predictions, currentlyRaining, currentIntensity, startsIn],
  );
  const steps = useMemo(() => buildIntensitySteps(segments, predictions, currentIntensity), [segments, predictions, currentIntensity]);
  // The only drawing input besides the labels that depends on width, so a resize leaves segments
  // and steps alone.
  const markers = useMemo(() => timelineMarkers(rainStartsIn, rainEndsIn, width), [rainStartsIn, rainEndsIn, width]);
  // Translated outside the memo, so the labels depend on a plain string and change exactly when
  // the word or the width does.
  const nowText = t('labels.now');
  const labels = useMemo(() => timelineLabels(nowText, width), [nowText, width]);

  const sentence = timelineSentence(currentlyRaining, rainStartsIn, hedged);
  // Only some sentences carry minutes, hence the `in` check. A hedged onset at 12 gives "Rain
  // possible in about 12 min", then a full stop and the description.
  const spoken = `${t(sentence.key, { defaultValue: sentence.text, minutes: 'minutes' in sentence ? sentence.minutes : undefined })}. ${t(
    'widgets.minutecast.desc',
    { defaultValue: 'Minute-by-minute rain forecast' },
  )}`;

  // `accessible` joins everything below into one element; without it a screen reader would stop at
  // each label separately.
  return (
    <View style={styles.root} accessible accessibilityRole="image" accessibilityLabel={spoken}>
      <TimelineCanvas steps={steps} markers={markers} width={width} barHeight={barHeight} palette={palette} hedged={hedged} />
      <View style={[styles.labels, { width }]}>
        {labels.map((label) => (
          <Text
            key={label.minute}
            numberOfLines={1}
            style={[
              styles.label,
              label.highlight ? styles.highlight : null,
              {
                width,
                textAlign: ALIGN[label.anchor],
                color: label.highlight ? palette.nowLabel : palette.label,
                transform: [{ translateX: labelOffset(label, width) }],
              },
            ]}
          >
            {label.text}
          </Text>
        ))}
      </View>
    </View>
  );
});

/**
 * The labels lie on top of each other at the same origin, so the row needs its fixed height:
 * absolutely placed children give it none.
 */
const styles = StyleSheet.create({
  root: { marginVertical: TIMELINE_MARGIN_VERTICAL },
  labels: { height: TIMELINE_LABELS_HEIGHT, marginTop: TIMELINE_LABELS_MARGIN_TOP },
  label: { position: 'absolute', left: 0, top: 0, fontFamily: fonts.satoshiMedium, fontSize: 11, lineHeight: 16 },
  highlight: { fontFamily: fonts.satoshiBold },
});

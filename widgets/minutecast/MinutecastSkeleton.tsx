/**
 * The pulsing placeholder of the minutecast card while a nowcast is computed and none young
 * enough to show exists. Its blocks have the heights of the content's blocks, so nothing jumps.
 */
import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withSequence, withTiming } from 'react-native-reanimated';
import {
  CARD_TIMELINE_BAR_HEIGHT,
  FOOTER_LINE_HEIGHT,
  FOOTER_MARGIN_TOP,
  HERO_DISPLAY_BLOCK,
  HERO_LABEL_BLOCK,
  HERO_LABEL_MARGIN_TOP,
  HERO_MARGIN_BOTTOM,
  HERO_MARGIN_TOP,
  STATS_BLOCK,
  STATS_GAP,
  STATS_MARGIN_TOP,
  TIMELINE_CANVAS_PADDING,
  TIMELINE_LABELS_HEIGHT,
  TIMELINE_LABELS_MARGIN_TOP,
  TIMELINE_MARGIN_VERTICAL,
} from '../../lib/core/ui/cardMetrics';
import { useIsAppActive } from '../../lib/core/platform/appState';

/**
 * Multiplied by the root's pulsing opacity, so a block is drawn at an alpha between about 0.03
 * (0.07 × 0.45) and 0.05 (0.07 × 0.75).
 */
const GHOST = 'rgba(28, 28, 30, 0.07)';
/**
 * The low end of the pulse and also its parked value, so starting, looping and stopping meet at
 * the same opacity.
 */
const REST_OPACITY = 0.45;
/**
 * Timing of one leg; a full beat up and down takes 2 × 700 = 1400 ms.
 */
const PULSE = { duration: 700, easing: Easing.inOut(Easing.ease) };

/**
 * Pass the same two flags the card's height was reserved with, or the placeholder's blocks won't
 * fill that height.
 */
export type MinutecastSkeletonProps = { showTimeline: boolean; showDetails: boolean };

/**
 * A radius of half the height gives a pill, as in 14 and 7 or 10 and 5; the large 44 px block with
 * radius 12 keeps straight sides.
 */
const ghost = (width: number, height: number, radius: number) => ({ width, height, borderRadius: radius, backgroundColor: GHOST });

export const MinutecastSkeleton = memo(function MinutecastSkeleton({ showTimeline, showDetails }: MinutecastSkeletonProps) {
  const appActive = useIsAppActive();
  const opacity = useSharedValue(REST_OPACITY);
  useEffect(() => {
    // An endless animation has no use in the background. It is cancelled and parked at 0.45, so
    // the pulse later resumes from its low end without a jump.
    if (!appActive) {
      cancelAnimation(opacity);
      opacity.value = REST_OPACITY;
      // No cleanup is needed on this path, since no animation is left running.
      return undefined;
    }
    // The count of -1 repeats without end. Each round goes to 0.75 and back to 0.45, so the next
    // one begins where the last stopped and needs no reversing.
    opacity.value = withRepeat(withSequence(withTiming(0.75, PULSE), withTiming(REST_OPACITY, PULSE)), -1);
    // Runs on unmount and before the effect runs again; without it the endless loop would outlive
    // the placeholder.
    return () => cancelAnimation(opacity);
  }, [appActive, opacity]);
  // Reads the shared value in a worklet, so the pulse runs without rendering the component again.
  const pulse = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return (
    <Animated.View style={[styles.root, pulse]} pointerEvents="none" testID="minutecast-skeleton">
      <View style={styles.hero}>
        <View style={styles.displaySlot}>
          <View style={ghost(148, 44, 12)} />
        </View>
        <View style={styles.labelSlot}>
          <View style={ghost(190, 14, 7)} />
        </View>
      </View>
      {showTimeline ? (
        <View style={styles.timeline} testID="minutecast-skeleton-timeline">
          <View style={styles.bar} />
          <View style={styles.timelineLabels} />
        </View>
      ) : null}
      {showDetails ? (
        <View style={styles.stats} testID="minutecast-skeleton-stats">
          {[0, 1, 2].map((i) => (
            <View key={i} style={styles.statCell}>
              <View style={ghost(52, 13, 6)} />
              <View style={ghost(34, 8, 4)} />
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.footer}>
        <View style={ghost(168, 10, 5)} />
      </View>
    </Animated.View>
  );
});

/**
 * Where a metric already includes its margin, the margin is taken off again: the stats row is
 * STATS_BLOCK less STATS_MARGIN_TOP high. The bar puts half of TIMELINE_CANVAS_PADDING above and
 * half below itself, which adds up to the whole padding.
 */
const styles = StyleSheet.create({
  root: { width: '100%', alignItems: 'center' },
  hero: { width: '100%', marginTop: HERO_MARGIN_TOP, marginBottom: HERO_MARGIN_BOTTOM, alignItems: 'center' },
  displaySlot: { height: HERO_DISPLAY_BLOCK, justifyContent: 'center', alignItems: 'center' },
  labelSlot: { height: HERO_LABEL_BLOCK, marginTop: HERO_LABEL_MARGIN_TOP, justifyContent: 'center', alignItems: 'center' },
  timeline: { width: '100%', marginVertical: TIMELINE_MARGIN_VERTICAL },
  bar: {
    height: CARD_TIMELINE_BAR_HEIGHT,
    marginHorizontal: 16,
    marginVertical: TIMELINE_CANVAS_PADDING / 2,
    borderRadius: CARD_TIMELINE_BAR_HEIGHT / 2,
    backgroundColor: GHOST,
  },
  timelineLabels: { height: TIMELINE_LABELS_HEIGHT, marginTop: TIMELINE_LABELS_MARGIN_TOP },
  stats: { width: '100%', flexDirection: 'row', marginTop: STATS_MARGIN_TOP, height: STATS_BLOCK - STATS_MARGIN_TOP },
  statCell: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: STATS_GAP },
  footer: { marginTop: FOOTER_MARGIN_TOP, height: FOOTER_LINE_HEIGHT, justifyContent: 'center', alignItems: 'center' },
});

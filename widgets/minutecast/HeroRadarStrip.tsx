/**
 * A compact minutecast for a hero area: the rain bar with a radar-age tag under it. An active
 * strip keeps its full height while it has nothing to show, so the layout does not jump.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import {
  MINUTECAST_FADE_MS,
  STRIP_MARGIN_TOP,
  STRIP_TAG_LINE_HEIGHT,
  STRIP_TAG_MARGIN_TOP,
  STRIP_TIMELINE_BAR_HEIGHT,
  timelineBlock,
} from '../../lib/core/ui/cardMetrics';
import { DataSourceTag } from './DataSourceTag';
import { MinutecastTimeline } from './MinutecastTimeline';
import { useRadarStrip } from '../../lib/minutecast/useMinutecastStore';

export type HeroRadarStripProps = { isDark: boolean };

export const HeroRadarStrip = memo(function HeroRadarStrip({ isDark }: HeroRadarStripProps) {
  const strip = useRadarStrip();
  const [width, setWidth] = useState(0);
  // The width is 0 until the first layout event, and the timeline needs a real one to draw.
  const showable = strip.visible && width > 0;
  // The first render has no width yet, so the strip starts transparent and fades in once it is
  // measured.
  const fade = useSharedValue(showable ? 1 : 0);
  useEffect(() => {
    // Assigning a new timing replaces one still running, so a quick change turns the fade round
    // from its current opacity.
    fade.value = withTiming(showable ? 1 : 0, { duration: MINUTECAST_FADE_MS });
  }, [showable, fade]);
  const fadeStyle = useAnimatedStyle(() => ({ opacity: fade.value }));
  // An unchanged width sets the same state again and causes no further update.
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);

  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render. The component remains mounted, so the measured width is kept while the strip is
  // inactive.
  if (!strip.active) return null;
  // The layout handler sits on the root, which is rendered even while the strip is empty. On the
  // timeline it would never fire, as the timeline itself waits for the width.
  return (
    <View style={styles.root} onLayout={onLayout} testID="hero-radar-strip">
      <Animated.View style={fadeStyle}>
        <View style={styles.timelineSlot}>
          {showable ? (
            <MinutecastTimeline
              predictions={strip.predictions}
              currentlyRaining={strip.currentlyRaining}
              currentIntensity={strip.currentIntensity}
              rainStartsIn={strip.rainStartsIn}
              rainEndsIn={strip.rainEndsIn}
              hedged={strip.hedged}
              width={width}
              barHeight={STRIP_TIMELINE_BAR_HEIGHT}
              isDark={isDark}
            />
          ) : null}
        </View>
        <View style={styles.tagRow}>
          {showable ? <DataSourceTag frameAgeMinutes={strip.frameAgeMinutes} onDark={isDark} isRefreshing={strip.isRefreshing} /> : null}
        </View>
      </Animated.View>
    </View>
  );
});

/**
 * `alignSelf: 'stretch'` gives the root its parent's width even without content, so it can be
 * measured while empty. The fixed heights of the two slots hold the space when bar and tag are
 * absent.
 */
const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', marginTop: STRIP_MARGIN_TOP },
  timelineSlot: { height: timelineBlock(STRIP_TIMELINE_BAR_HEIGHT) },
  tagRow: { height: STRIP_TAG_LINE_HEIGHT, marginTop: STRIP_TAG_MARGIN_TOP, alignItems: 'center', justifyContent: 'center' },
});

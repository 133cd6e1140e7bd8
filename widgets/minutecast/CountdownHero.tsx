/**
 * The minutecast hero: a large display text in the bold display face over a label of at most
 * two lines, at the sizes the card fitted. System font scaling is capped at 1 so the fitted
 * estimate holds. The display pops a little when its text changes.
 */
import { memo, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSequence, withSpring } from 'react-native-reanimated';
import {
  HERO_DISPLAY_FONT_STEPS,
  HERO_LABEL_BLOCK,
  HERO_LABEL_FONT_SIZE,
  HERO_LABEL_LETTER_SPACING,
  HERO_LABEL_LINE_HEIGHT,
  HERO_LABEL_LINES,
  HERO_LABEL_MARGIN_TOP,
  HERO_MARGIN_BOTTOM,
  HERO_MARGIN_TOP,
  HERO_MAX_FONT_SIZE_MULTIPLIER,
} from '../../lib/core/ui/cardMetrics';
import { springs } from '../../lib/core/ui/layoutTier';
import { fonts } from '../../lib/core/ui/theme';
import { heroDisplayLetterSpacing, heroDisplayLineMetrics } from './heroFit';
import { heroPopScale } from './heroPop';

export type CountdownHeroProps = {
  /**
   * Null shows as "--" and leaves the remembered text alone.
   */
  display: string | null;
  label: string;
  textColor: string;
  /**
   * The card passes the size it fitted; without one the first font step is used.
   */
  displayFontSize?: number;
  labelFontSize?: number;
  /**
   * When set, the whole hero is read as one element with this text.
   */
  accessibilityLabel?: string;
};

export const CountdownHero = memo(function CountdownHero({
  display,
  label,
  textColor,
  displayFontSize = HERO_DISPLAY_FONT_STEPS[0],
  labelFontSize = HERO_LABEL_FONT_SIZE,
  accessibilityLabel,
}: CountdownHeroProps) {
  const scale = useSharedValue(1);
  // The last text that was not null. It is a ref because changing it must not cause a render.
  const remembered = useRef(display);
  useEffect(() => {
    // The comparison has to come before the ref is overwritten, or the old and new text would
    // always be equal. If "5" goes to null and back to "5", the second change compares "5" with
    // "5", since null was not stored. A null result means no pop.
    const target = heroPopScale(remembered.current, display);
    if (display !== null) remembered.current = display;
    // The second spring brings the scale back to 1; without it the text would stay at the popped
    // size.
    if (target !== null) scale.value = withSequence(withSpring(target, springs.bouncy), withSpring(1, springs.playful));
  }, [display, scale]);
  // A transform does not take part in layout, so the pop moves neither the label nor the card.
  const pop = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  // The letter spacing is worked out from this text, placeholder included, so it matches what is
  // drawn.
  const shown = display ?? '--';
  // Line height and vertical margin come as a pair for one font size; use both from the same call.
  const line = heroDisplayLineMetrics(displayFontSize);
  return (
    <View style={styles.root} accessible={accessibilityLabel !== undefined} accessibilityLabel={accessibilityLabel}>
      <Animated.Text
        numberOfLines={1}
        maxFontSizeMultiplier={HERO_MAX_FONT_SIZE_MULTIPLIER}
        style={[
          styles.display,
          pop,
          {
            color: textColor,
            fontSize: displayFontSize,
            lineHeight: line.lineHeight,
            marginVertical: line.marginVertical,
            letterSpacing: heroDisplayLetterSpacing(shown, displayFontSize),
          },
        ]}
      >
        {shown}
      </Animated.Text>
      <View style={styles.labelSlot}>
        <Text
          numberOfLines={HERO_LABEL_LINES}
          maxFontSizeMultiplier={HERO_MAX_FONT_SIZE_MULTIPLIER}
          style={[styles.label, { color: textColor, fontSize: labelFontSize }]}
        >
          {label}
        </Text>
      </View>
    </View>
  );
});

/**
 * The label slot has a fixed height and centres its content, so a label of one line takes the same
 * room as one of two.
 */
const styles = StyleSheet.create({
  root: { width: '100%', marginTop: HERO_MARGIN_TOP, marginBottom: HERO_MARGIN_BOTTOM, alignItems: 'center' },
  display: { fontFamily: fonts.clashBold, textAlign: 'center' },
  labelSlot: { width: '100%', height: HERO_LABEL_BLOCK, marginTop: HERO_LABEL_MARGIN_TOP, justifyContent: 'center' },
  label: {
    fontFamily: fonts.clashMedium,
    lineHeight: HERO_LABEL_LINE_HEIGHT,
    letterSpacing: HERO_LABEL_LETTER_SPACING,
    textAlign: 'center',
  },
});

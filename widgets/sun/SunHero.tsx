/** The countdown and its label; the countdown pops when its text changes (see heroPopTarget). */
import { memo, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSequence, withSpring } from 'react-native-reanimated';
import { colors, fonts } from '../../lib/core/ui/theme';
import { springs } from '../../lib/core/ui/layoutTier';
import type { SunPhase } from '../../lib/forecast/sunPhases';
import { heroPopTarget, type HeroMemory } from './sunCardModel';

export type SunHeroProps = { display: string; label: string; phase: SunPhase };

export const SunHero = memo(function SunHero({ display, label, phase }: SunHeroProps) {
  const scale = useSharedValue(1);
  // Holds the last text handled and its phase. It starts with the first text, so mounting doesn't
  // pop, and being a ref it causes no render when it changes.
  const memory = useRef<HeroMemory>({ display, phase });
  useEffect(() => {
    // A phase change under the same text is not stored, so the next new text is still compared
    // with the phase stored alongside the old one.
    if (display === memory.current.display) return;
    const target = heroPopTarget(memory.current, display, phase);
    // Springs to the target and then back to the resting scale of 1; a null target lets the text
    // change without a pop.
    if (target !== null) scale.value = withSequence(withSpring(target, springs.bouncy), withSpring(1, springs.playful));
    // Stored only after heroPopTarget has seen the old values, and also when there was no pop.
    memory.current = { display, phase };
  }, [display, phase, scale]);
  const popStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <View style={styles.hero}>
      <Animated.Text
        numberOfLines={1}
        testID="sun-hero"
        style={[styles.display, phase === 'sunset-imminent' ? styles.tight : null, popStyle]}
      >
        {display}
      </Animated.Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  hero: { alignItems: 'center' },
  display: { fontFamily: fonts.clashBold, fontSize: 56, lineHeight: 56, letterSpacing: -2, color: colors.text.dark, textAlign: 'center' },
  tight: { letterSpacing: -3 },
  label: { fontFamily: fonts.clashMedium, fontSize: 18, color: colors.text.darkSecondary, textAlign: 'center' },
});

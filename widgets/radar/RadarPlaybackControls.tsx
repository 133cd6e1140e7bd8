// The radar card's controls row: play/pause, one dot per frame (oldest first, the shown one marked
// as such for screen readers too) and the counter.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { currentItemProps } from '../../lib/core/platform/currentItemProps';
import { colors, fonts } from '../../lib/core/ui/theme';

/**
 * The row keeps no playback state of its own: the parent passes the position in and changes it in
 * answer to the two callbacks.
 */
export type RadarPlaybackControlsProps = {
  count: number;
  /**
   * Zero-based, while the labels and the counter add one: current 3 of count 4 reads "4/4".
   */
  current: number;
  playing: boolean;
  onToggle(): void;
  /**
   * Receives the zero-based index of the pressed dot, the same numbering as current.
   */
  onDot(index: number): void;
};

/**
 * The dots are built from count alone and keyed by index, so their order is the frame order. With
 * count 0 there are no dots, though the button and counter still render.
 */
export const RadarPlaybackControls = memo(function RadarPlaybackControls({ count, current, playing, onToggle, onDot }: RadarPlaybackControlsProps) {
  const { t } = useTranslation();
  // Names what a press will do, not the present state, and the icon follows the same rule: while
  // playing, both say pause.
  const toggleLabel = playing ? t('labels.pause', { defaultValue: 'Pause' }) : t('labels.play', { defaultValue: 'Play' });
  return (
    <View style={styles.row} testID="radar-controls">
      <Pressable accessibilityRole="button" accessibilityLabel={toggleLabel} style={styles.play} onPress={onToggle}>
        <Ionicons name={playing ? 'pause' : 'play'} size={16} color={colors.text.light} />
      </Pressable>
      <View style={styles.dots}>
        {Array.from({ length: count }, (_, i) => (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityLabel={`${i + 1}/${count}`}
            {...currentItemProps(i === current)}
            hitSlop={6}
            onPress={() => onDot(i)}
          >
            <View style={[styles.dot, i === current ? styles.dotCurrent : null]} />
          </Pressable>
        ))}
      </View>
      <Text style={styles.counter}>{`${current + 1}/${count}`}</Text>
    </View>
  );
});

/**
 * The dots area takes the free width, which holds the counter at the right edge. The current dot
 * is 10 wide against 6, and centring keeps both sizes on one middle line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 12 },
  play: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent.blue },
  dots: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.text.darkTertiary },
  dotCurrent: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.text.dark },
  counter: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: colors.text.darkSecondary },
});

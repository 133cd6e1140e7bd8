/**
 * The minutecast card's surface: title, one status line that keeps its height when blank, and
 * the body. The content area reports its size so the card can fit its hero and timeline.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import {
  HEADER_MARGIN_BOTTOM,
  HEADER_STATUS_LINE_HEIGHT,
  HEADER_STATUS_MARGIN_TOP,
} from '../../lib/core/ui/cardMetrics';
import { GlassCard } from '../../lib/core/ui/GlassCard';
import { colors, fonts } from '../../lib/core/ui/theme';
import { WidgetTitle } from '../../lib/core/ui/WidgetHeader';

/**
 * Plain props and no state: the caller works out the age text and the height, and the frame only
 * places them.
 */
export type MinutecastCardFrameProps = {
  title: string;
  /**
   * Null is replaced by a no-break space, which still takes up one line, so the body does not move
   * when the age comes or goes.
   */
  statusAge: string | null;
  /**
   * Applied as minHeight, so longer content stretches the card instead of being cut off.
   */
  contentHeight: number;
  onPress?: () => void;
  /**
   * Fires for the content view inside GlassCard, so the width it reports is the one the children
   * can fill.
   */
  onLayout: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
};

export const MinutecastCardFrame = memo(function MinutecastCardFrame({ title, statusAge, contentHeight, onPress, onLayout, children }: MinutecastCardFrameProps) {
  return (
    <GlassCard onPress={onPress}>
      <View style={[styles.content, { minHeight: contentHeight }]} onLayout={onLayout} testID="minutecast-card">
        <View style={styles.header}>
          <WidgetTitle>{title}</WidgetTitle>
          <Text style={styles.status} numberOfLines={1}>
            {statusAge ?? '\u00A0'}
          </Text>
        </View>
        <View style={styles.body}>{children}</View>
      </View>
    </GlassCard>
  );
});

/**
 * The body's flexGrow takes up what the header leaves of the minimum height, which gives centred
 * messages room to centre in.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  header: { width: '100%', marginBottom: HEADER_MARGIN_BOTTOM },
  status: {
    marginTop: HEADER_STATUS_MARGIN_TOP,
    fontFamily: fonts.satoshiMedium,
    fontSize: 11,
    lineHeight: HEADER_STATUS_LINE_HEIGHT,
    color: colors.text.darkSecondary,
    fontVariant: ['tabular-nums'],
  },
  body: { width: '100%', flexGrow: 1 },
});

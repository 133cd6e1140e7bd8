/**
 * The "Why this forecast" bottom sheet over a dimmed, blurred backdrop. It slides in when made
 * visible and closes itself (backdrop, close button or the system back request): it slides out
 * for 250 ms, then tells the card through `onClose`. Nothing is rendered while it is hidden.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { haptic } from '../../lib/core/platform/haptics';
import { scrollRegionProps } from '../../lib/core/platform/scrollRegionProps';
import { BottomSheet, SHEET_HANDOVER_MS, useBottomSheetMotion } from '../../lib/core/ui/BottomSheet';
import { colors, fonts } from '../../lib/core/ui/theme';
import { whySheetRows, type WhySheetInput } from './whySheetRows';

export type WhyForecastSheetViewProps = {
  visible: boolean;
  /**
   * Called once for each close request, after the slide-out. The sheet does not hide itself: it
   * stays rendered until the owner sets `visible` to false.
   */
  onClose: () => void;
  /** What the rows are built from; null (no prediction) renders nothing. */
  input: WhySheetInput | null;
};

/**
 * The hooks all run before the early return, so their order is the same whether the sheet is
 * hidden or shown; a new hook belongs above that return too.
 */
export const WhyForecastSheetView = memo(function WhyForecastSheetView({ visible, onClose, input }: WhyForecastSheetViewProps) {
  const { t } = useTranslation();
  const motion = useBottomSheetMotion(visible);
  const { runDown } = motion;
  // Handles of the closes still waiting for their slide-out. It is a ref because adding or
  // removing a handle must not cause a render.
  const closeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Cancels pending closes on unmount, so `onClose` is not called for a sheet that is gone. The
  // cleanup holds the Set taken at mount and still sees later timers because that Set is changed
  // in place; assigning a new one to the ref would break this. With empty dependencies the cleanup
  // does not run when `onClose` changes, which would drop a close under way.
  useEffect(() => {
    const timers = closeTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  // Starts the slide-out at once and delays the callback by the same handover time, so the owner
  // does not remove the sheet in mid-animation. The timer calls the `onClose` that was current
  // when the close was requested, even if a later render passes another.
  const close = useCallback(() => {
    haptic('light');
    runDown();
    // Every close runs its own timer; the card's flag makes a second call harmless.
    const timer = setTimeout(() => {
      // A fired timer takes itself out first, so the set holds pending ones only.
      closeTimers.current.delete(timer);
      onClose();
    }, SHEET_HANDOVER_MS);
    closeTimers.current.add(timer);
  }, [runDown, onClose]);

  // Returning null hides the sheet but does not unmount this component, so the refs and any
  // pending timers live on.
  if (!visible || !input) return null;
  const rows = whySheetRows(input, t);
  const title = t('minutecast.why.title', { defaultValue: 'Why this forecast' });

  return (
    <BottomSheet
      motion={motion}
      onDismiss={close}
      testID="why-sheet"
      label={title}
      cardStyle={styles.card}
      handleStyle={styles.handle}
    >
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          onPress={close}
          hitSlop={12}
          accessibilityRole="button"
          accessibilityLabel={t('buttons.done', { defaultValue: 'Done' })}
        >
          <Text style={styles.closeGlyph}>✕</Text>
        </Pressable>
      </View>
      <ScrollView style={styles.rows} showsVerticalScrollIndicator={false} bounces={false} {...scrollRegionProps(title)}>
        {rows.map((row, i) => (
          <View key={row.key} style={[styles.row, i < rows.length - 1 ? styles.separator : null]} testID={`why-row-${row.key}`}>
            <View style={styles.rowTop}>
              <Text style={styles.rowLabel}>{row.label}</Text>
              <Text style={styles.rowValue}>{row.value}</Text>
            </View>
            {row.note ? <Text style={styles.rowNote}>{row.note}</Text> : null}
          </View>
        ))}
      </ScrollView>
      <Text style={styles.source}>
        {t('minutecast.why.source', { defaultValue: 'Bermuda Weather Service radar and supporting weather inputs' })}
      </Text>
    </BottomSheet>
  );
});

/**
 * The rows are capped at 340 high and scroll within that; header and source line sit outside the
 * scroll view and stay in place.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  handle: { height: 4, borderRadius: 2, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  title: { fontFamily: fonts.clashSemibold, fontSize: 20, color: colors.text.dark },
  closeGlyph: { fontSize: 16, color: colors.text.darkSecondary },
  rows: { maxHeight: 340 },
  row: { paddingVertical: 12 },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(0, 0, 0, 0.06)' },
  rowTop: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 },
  rowLabel: { fontFamily: fonts.satoshiBold, fontSize: 11, letterSpacing: 1, textTransform: 'uppercase', color: colors.text.darkTertiary },
  rowValue: { flexShrink: 1, fontFamily: fonts.satoshiMedium, fontSize: 15, textAlign: 'right', color: colors.text.dark },
  rowNote: { marginTop: 4, fontFamily: fonts.satoshiRegular, fontSize: 13, lineHeight: 18, color: colors.text.darkSecondary },
  source: { marginTop: 12, textAlign: 'center', fontFamily: fonts.satoshiRegular, fontSize: 11, color: colors.text.darkTertiary },
});

/** Up to three statistics of the minutecast card side by side, split by hairlines. */
import { Fragment, memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  STATS_BLOCK, STATS_GAP, STATS_LABEL_LINE_HEIGHT, STATS_LABEL_LINES, STATS_MARGIN_TOP, STATS_VALUE_LINE_HEIGHT,
} from '../../lib/core/ui/cardMetrics';
import { colors, fonts } from '../../lib/core/ui/theme';
import type { StormContextStat } from './cardModel';

const SEPARATOR = 'rgba(0, 0, 0, 0.1)';
const STATS_LABEL_INSET = 3;

export type StormContextRowProps = { stats: readonly StormContextStat[] };

export const StormContextRow = memo(function StormContextRow({ stats }: StormContextRowProps) {
  return (
    <View style={styles.row} testID="minutecast-stats">
      {stats.map((stat, i) => (
        <Fragment key={stat.key}>
          {i > 0 ? <View style={styles.separator} testID="minutecast-stat-separator" /> : null}
          <View style={styles.cell}>
            <View style={styles.valueRow}>
              {stat.arrowDeg !== undefined && stat.arrowDeg !== null ? (
                <Text style={[styles.arrow, { transform: [{ rotate: `${stat.arrowDeg}deg` }] }]} testID={`minutecast-stat-arrow-${stat.key}`}>
                  ↑
                </Text>
              ) : null}
              <Text style={styles.value} numberOfLines={1}>
                {stat.value}
              </Text>
            </View>
            <Text style={styles.label} numberOfLines={STATS_LABEL_LINES}>
              {stat.label}
            </Text>
          </View>
        </Fragment>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  // A caption that needs a second line makes the row taller, never the text smaller.
  row: { width: '100%', flexDirection: 'row', alignItems: 'stretch', marginTop: STATS_MARGIN_TOP, minHeight: STATS_BLOCK - STATS_MARGIN_TOP },
  separator: { width: StyleSheet.hairlineWidth, marginVertical: 2, backgroundColor: SEPARATOR },
  // A cell never grows past its third of the row: a long value shrinks inside it, the arrow stays in
  // view. Values stay on one line across the row, whatever their captions take.
  cell: { flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'flex-start', gap: STATS_GAP },
  valueRow: { maxWidth: '100%', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 3 },
  arrow: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: colors.text.darkSecondary },
  value: {
    fontFamily: fonts.satoshiMedium,
    fontSize: 15,
    lineHeight: STATS_VALUE_LINE_HEIGHT,
    flexShrink: 1,
    color: colors.text.dark,
    fontVariant: ['tabular-nums'],
  },
  // Across its cell, a little clear of the hairlines, so neighbouring captions never run together.
  label: {
    alignSelf: 'stretch',
    marginHorizontal: STATS_LABEL_INSET,
    fontFamily: fonts.satoshiMedium,
    fontSize: 10,
    lineHeight: STATS_LABEL_LINE_HEIGHT,
    // Tighter than the card titles': captions of two words fit a third of a 320 px card.
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    textAlign: 'center',
    color: colors.text.darkTertiary,
  },
});

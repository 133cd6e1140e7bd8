// One reef range: its text above a thin track from 0 ft to the shared axis, the bar in the sea-state colour of its high end.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../../lib/core/ui/theme';
import type { SeasRangeFt } from '../../lib/weatherService/bwsRecords';
import { reefCell } from './marineModel';

export type ReefRangeCellProps = { rangeFt: SeasRangeFt | null; axisMaxFt: number; unit: string };

export const ReefRangeCell = memo(function ReefRangeCell({ rangeFt, axisMaxFt, unit }: ReefRangeCellProps) {
  const { text, bar } = reefCell(rangeFt, axisMaxFt, unit);
  return (
    <View style={styles.cell}>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.track}>
        {bar ? (
          <View
            testID="reef-bar"
            style={[styles.bar, { left: `${bar.leftPercent}%`, width: `${bar.widthPercent}%`, backgroundColor: bar.color }]}
          />
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { flex: 1, paddingHorizontal: 4 },
  text: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: colors.text.dark, marginBottom: 4 },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(28, 28, 30, 0.08)', overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, borderRadius: 2 },
});

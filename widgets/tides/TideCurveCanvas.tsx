// One day's curve with the clock times (and on request the heights) of its high and low waters laid over it.
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { decimalText } from '../../lib/core/i18n/decimalText';
import { formatClockTime, resolveLocale } from '../../lib/core/time/dateLabels';
import { colors, fonts } from '../../lib/core/ui/theme';
import { tideCurveGeometry, tideCurveHeight, tideLabelBoxes, TIDE_LABEL_WIDTH } from './tideCardModel';
import type { TideCurveDrawingProps } from './TideCurveDrawing';
import { TideCurveSkia } from './platform/tideCurveSkia';

/**
 * The outer View has the same width and height as the canvas, so label offsets and curve share one
 * origin. The labels come after the canvas in the tree and are therefore painted over it.
 */
export const TideCurveCanvas = memo(function TideCurveCanvas(props: TideCurveDrawingProps) {
  const { width, dayModel, minH, maxH, showHeights } = props;
  // The geometry comes from the same function and arguments as the drawing's own; if they
  // differed, labels would drift off the curve. The now marker is not a dependency, so its
  // movement does not lay the labels out again.
  const labels = useMemo(
    () => tideLabelBoxes(dayModel, width, tideCurveGeometry(showHeights, minH, maxH), showHeights),
    [dayModel, width, minH, maxH, showHeights],
  );
  // `pointerEvents="none"` lets touches pass through a label to whatever lies under it.
  return (
    <View style={{ width, height: tideCurveHeight(showHeights) }}>
      <TideCurveSkia {...props} />
      {labels.map((label) => (
        <View key={label.key} pointerEvents="none" style={[styles.label, { left: label.left, top: label.top }]}>
          <Text style={styles.time}>{formatClockTime(label.isoLocal)}</Text>
          {showHeights ? <Text style={styles.height}>{`${decimalText(label.heightFt, 1, resolveLocale())} ft`}</Text> : null}
        </View>
      ))}
    </View>
  );
});

/**
 * The label's width is the model's constant because tideLabelBoxes supplies only `left` and `top`;
 * the text is centred within that width.
 */
const styles = StyleSheet.create({
  label: { position: 'absolute', width: TIDE_LABEL_WIDTH, alignItems: 'center' },
  time: { fontFamily: fonts.satoshiMedium, fontSize: 11, lineHeight: 14, color: colors.text.dark, textAlign: 'center' },
  height: { fontFamily: fonts.satoshiRegular, fontSize: 10, lineHeight: 13, color: colors.text.darkSecondary, textAlign: 'center' },
});

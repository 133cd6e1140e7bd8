/**
 * The "wind-timeline" card: readout of the selected hour over the chart, axis and ribbon. A drag
 * or tap across the chart selects an hour; the shared selected hour (passed in) moves the marker.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { useTranslation } from 'react-i18next';
import { GlassCard } from '../../lib/core/ui/GlassCard';
import { WidgetHeader } from '../../lib/core/ui/WidgetHeader';
import { colors, fonts } from '../../lib/core/ui/theme';
import { shadeForText } from '../../lib/core/ui/textShade';
import { useSettings } from '../../lib/core/settings/SettingsProvider';
import { formatTimeWithDay, resolveLocale } from '../../lib/core/time/dateLabels';
import { localCompassPoint, WIND_UNIT_LABEL_KEY } from '../../lib/core/weather/windScale';
import { MISSING_VALUE } from '../conditions/currentConditionsModel';
import { TimelineChartCanvas, TimelineRibbonCanvas } from './platform/timelineCanvases';
import {
  buildAxisLabels,
  buildTimelineWindow,
  hourReadout,
  INITIAL_WIDTH,
  markerX,
  ribbonStops,
  scaleTop,
  shownIndex,
  speedColor,
  type TimelineInputs,
} from './windTimelineModel';
import { useScrubGesture } from './useScrubGesture';

/**
 * The model's inputs plus two display switches and an optional shared selection. With
 * selectedIndex given, that prop decides the hour shown; without it the card follows its own last
 * pick.
 */
export type WindTimelineProps = TimelineInputs & {
  showGusts?: boolean;
  showRain?: boolean;
  /**
   * Counts from the start of the window, not of times: 0 is the first hour shown.
   */
  selectedIndex?: number;
  /**
   * Gets an index already held within the window. A tap reports even when the hour is the one
   * already shown.
   */
  onSelectionChange?: (index: number) => void;
};

/**
 * The inputs become a window of hours, and scale, axis, ribbon stops, readout and marker all
 * derive from it. A touch runs the other way: gesture, select, then state or the parent's
 * callback, and the next render moves the marker. The hooks all stand above the return for an
 * empty window, since React needs the same hooks on each render.
 */
export const WindTimeline = memo(function WindTimeline(props: WindTimelineProps) {
  const { times, windSpeeds, windDirections, windGusts, precipitation, currentTime, hoursToShow = 288 } = props;
  const { showGusts = true, showRain = true, selectedIndex, onSelectionChange } = props;
  const { t, i18n } = useTranslation();
  const { windSpeedUnit } = useSettings();
  // INITIAL_WIDTH serves until onLayout reports the measured width; axis, marker, canvases and
  // gesture then all move to the new value together.
  const [width, setWidth] = useState(INITIAL_WIDTH);
  // Read only while selectedIndex is absent, but written on every pick, so the card keeps its
  // place if the prop goes away.
  const [ownIndex, setOwnIndex] = useState(0);

  // The arrays are compared by identity: a parent that builds new ones on each render also
  // rebuilds the window and everything memoised on hours.
  const { hours, daySpans } = useMemo(
    () => buildTimelineWindow({ times, windSpeeds, windDirections, windGusts, precipitation, currentTime, hoursToShow }),
    [times, windSpeeds, windDirections, windGusts, precipitation, currentTime, hoursToShow],
  );
  const n = hours.length;
  // The top follows the gusts even when showGusts is off, so switching the band on or off does not
  // rescale the speed line.
  const top = useMemo(() => scaleTop(hours), [hours]);
  // The day names are written in the app's language, read inside the formatters, so a language
  // change must redraw them.
  const language = i18n.language;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const axis = useMemo(() => buildAxisLabels(hours, daySpans, width, currentTime), [hours, daySpans, width, currentTime, language]);
  // Stop positions are fractions from 0 to 1, so a new width needs no new stops.
  const stops = useMemo(() => ribbonStops(hours), [hours]);

  // Holding the latest callback in a ref keeps select stable when the parent passes a new function
  // each render. Listed as a dependency instead, it would rebuild the gesture each time, possibly
  // in the middle of a drag.
  const onSelectRef = useRef(onSelectionChange);
  onSelectRef.current = onSelectionChange;
  const select = useCallback(
    (index: number) => {
      // With 24 hours an index of 30 becomes 23. For an empty window the inner minimum is -1 and
      // the outer maximum lifts it to 0.
      const clamped = Math.max(0, Math.min(index, n - 1));
      setOwnIndex(clamped);
      onSelectRef.current?.(clamped);
    },
    [n],
  );
  const gesture = useScrubGesture(width, n, select);
  // Measures the same view that carries the gesture, so a touch's x and this width share one
  // origin.
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);

  // Past this line n is at least 1, which hours[k]! relies on.
  if (n === 0) return null;
  // The ?? lets a shared index of 0 count as a selection. Either index may outlive the window it
  // was picked in: 40 in a window that has shrunk to 24 hours shows hour 23.
  const k = shownIndex(selectedIndex ?? ownIndex, n);
  const hour = hours[k]!;
  // Colours the whole speed line as well as the marker and the ribbon's dot, so all of them change
  // with the selected hour.
  const color = speedColor(hour.speed);
  // Missing figures come back as dashes, while a missing direction or speed leaves arrowRotation
  // or levelKey null for the branches below. A direction of 270 gives a rotation of 90: the up
  // arrow then points east, the way a west wind blows.
  const readout = hourReadout(hour, windSpeedUnit, resolveLocale());
  // Both canvases get this one x, which keeps the chart's marker and the ribbon's dot on the same
  // hour.
  const x = markerX(k, n, width);
  const timeText = k === 0 ? t('labels.now', { defaultValue: 'Now' }) : formatTimeWithDay(hour.time, currentTime);

  // collapsable={false} keeps the chart's box a native view; Android may otherwise flatten it away
  // and leave the gesture nothing to attach to.
  return (
    <GlassCard>
      <WidgetHeader title={t('widgets.windTimeline.name', { defaultValue: 'Wind and Rain Timeline' })} />
      <View style={styles.readout} testID="wind-timeline-readout">
        <View style={styles.readoutLeft}>
          <Text style={styles.time}>{timeText.toUpperCase()}</Text>
          <View style={styles.valueRow}>
            <Text style={[styles.speed, { color: hour.speed === null ? colors.text.darkSecondary : shadeForText(color, 3) }]}>{readout.speed}</Text>
            <Text style={styles.unit}>{t(WIND_UNIT_LABEL_KEY[windSpeedUnit])}</Text>
            {showGusts ? (
              <Text style={styles.secondary}>
                {t('compass.gusts', { defaultValue: 'Gusts' }).toLowerCase()} {readout.gusts}
              </Text>
            ) : null}
            {showRain ? (
              <Text style={styles.rain}>
                {readout.rain} {t('units.mm', { defaultValue: 'mm' })}
              </Text>
            ) : null}
          </View>
          <Text style={styles.secondary}>{readout.levelKey === null ? MISSING_VALUE : t(readout.levelKey).toLowerCase()}</Text>
        </View>
        <View style={styles.readoutRight}>
          {readout.arrowRotation === null ? null : (
            <Text style={[styles.arrow, { color: shadeForText(color, 3), transform: [{ rotate: `${readout.arrowRotation}deg` }] }]}>↑</Text>
          )}
          <Text style={styles.secondary}>{localCompassPoint(readout.compass, t)}</Text>
        </View>
      </View>
      <GestureDetector gesture={gesture}>
        <View onLayout={onLayout} testID="wind-timeline-chart" collapsable={false}>
          <TimelineChartCanvas
            hours={hours}
            daySpans={daySpans}
            width={width}
            top={top}
            showGusts={showGusts}
            showRain={showRain}
            markerX={x}
            selectedSpeed={hour.speed}
            color={color}
          />
          <View style={styles.axis}>
            {axis.labels.map((label) => (
              <View key={label.key} style={[styles.label, { left: label.left, width: axis.boxWidth }]}>
                <Text
                  numberOfLines={1}
                  style={[axis.stacked ? styles.stackedLine1 : styles.line1, label.emphasized ? styles.emphasized : null]}
                >
                  {label.line1}
                </Text>
                {label.line2 ? (
                  <Text numberOfLines={1} style={[styles.line2, label.emphasized ? styles.emphasized : null]}>
                    {label.line2}
                  </Text>
                ) : null}
              </View>
            ))}
          </View>
          <View style={styles.ribbon}>
            <TimelineRibbonCanvas stops={stops} daySpans={daySpans} hourCount={n} width={width} markerX={x} color={color} />
          </View>
        </View>
      </GestureDetector>
    </GlassCard>
  );
});

/**
 * Axis labels are positioned absolutely and add no height of their own, so the axis row needs its
 * fixed 22. The emphasized style comes last in the label's style list, so its font and colour win
 * over those of the line styles.
 */
const styles = StyleSheet.create({
  readout: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginBottom: 8 },
  readoutLeft: { flexShrink: 1 },
  readoutRight: { alignItems: 'center', minWidth: 40 },
  time: { fontFamily: fonts.satoshiBold, fontSize: 11, letterSpacing: 0.5, color: colors.text.darkSecondary },
  valueRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  speed: { fontFamily: fonts.clashBold, fontSize: 34 },
  unit: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: colors.text.darkSecondary },
  secondary: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: colors.text.darkSecondary },
  rain: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: shadeForText('rgb(50, 115, 190)', 4.5) },
  arrow: { fontFamily: fonts.satoshiBold, fontSize: 26 },
  axis: { height: 22, marginTop: 6 },
  label: { position: 'absolute', top: 0, alignItems: 'center' },
  line1: { fontFamily: fonts.satoshiRegular, fontSize: 10, color: colors.text.darkSecondary },
  stackedLine1: { fontFamily: fonts.satoshiRegular, fontSize: 8, letterSpacing: 0.2, color: colors.text.darkSecondary },
  line2: { fontFamily: fonts.satoshiBold, fontSize: 10, color: colors.text.darkSecondary },
  emphasized: { fontFamily: fonts.satoshiBold, color: colors.text.dark },
  ribbon: { height: 18, marginTop: 4, overflow: 'visible' },
});

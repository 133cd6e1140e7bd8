/**
 * "BWS Outlook": the weather service's public forecast with its issue time, headline and
 * synopsis, up to four periods behind tabs, and the next update. The period panel keeps the
 * height of the tallest period (measured in an invisible layer), so a tab change never resizes it.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { haptic } from '../../lib/core/platform/haptics';
import { GlassCard } from '../../lib/core/ui/GlassCard';
import { colors, fonts } from '../../lib/core/ui/theme';
import { WidgetErrorState } from '../../lib/core/ui/WidgetErrorState';
import { WidgetHeader } from '../../lib/core/ui/WidgetHeader';
import { WidgetLoadingState } from '../../lib/core/ui/WidgetLoadingState';
import type { BwsForecastPeriod, BwsPublicForecast } from '../../lib/weatherService/bwsRecords';
import {
  addPanelMeasurement,
  EMPTY_MEASUREMENTS,
  MIN_PANEL_HEIGHT,
  panelMinHeight,
  periodsSignature,
  shownPeriods,
} from './outlookModel';
import { useBwsPublicForecast } from './useBwsPublicForecast';

/**
 * Rendered twice for the selected period: once as a hidden copy in the measuring layer and once in
 * the visible panel. Both must use the same styles, or the measured height no longer fits the
 * visible text. The memo lets a tab change skip the hidden copies, whose period objects stay the
 * same.
 */
export const ForecastPeriodDetails = memo(function ForecastPeriodDetails({ period }: { period: BwsForecastPeriod }) {
  return (
    <View>
      {period.details.map((statement, i) => (
        <Text key={i} style={i === 0 ? styles.lead : styles.further}>{statement}</Text>
      ))}
    </View>
  );
});

/**
 * Heights travel in a loop: each hidden copy reports its layout, the reports gather in
 * `measurements`, an effect turns a complete set into `minHeight`, and the visible panel takes it
 * on the next render.
 */
const Bulletin = memo(function Bulletin({ forecast }: { forecast: BwsPublicForecast }) {
  const { t } = useTranslation();
  const periods = useMemo(() => shownPeriods(forecast.periods), [forecast.periods]);
  // A single period labelled "Today" with the statements "Sunny" and "Dry" gives
  // "Today:Sunny|Dry". Heights are filed under this text, so a refreshed forecast with the same
  // wording keeps its measurements.
  const signature = useMemo(() => periodsSignature(periods), [periods]);
  const [selected, setSelected] = useState(0);
  const [measurements, setMeasurements] = useState(EMPTY_MEASUREMENTS);
  // Null until the first complete set of heights. Afterwards the last height is held while a new
  // set is still coming in, so the panel does not drop back to the minimum in between.
  const [minHeight, setMinHeight] = useState<number | null>(null);

  // Keyed on the issue time, so a reload of the same bulletin leaves the reader's tab alone and a
  // newly issued one opens at its first period.
  useEffect(() => setSelected(0), [forecast.issuedAtEpochMs]);
  useEffect(() => {
    const tallest = panelMinHeight(measurements, periods.length);
    // Heights of 112, 140, 118 and 131 for four periods give 140; with one of them missing the
    // result is null and the held height stays. The signature check matters when the text changes:
    // the old set can still look complete for the new count and would otherwise size the panel for
    // text that is gone.
    if (measurements.signature === signature && tallest !== null) setMinHeight((held) => (held === tallest ? held : tallest));
  }, [measurements, periods.length, signature]);

  // `measure(i)` builds the handler for one copy and binds the signature of the render that made
  // it, so a height is filed under the text it was measured with.
  const measure = useCallback(
    (index: number) => (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      // Several copies can report before the next render. The updater form lets each report build
      // on the one before; setting from a captured value would keep only the last height.
      setMeasurements((current) => addPanelMeasurement(current, signature, index, { width, height }));
    },
    [signature],
  );
  const select = (index: number) => {
    if (index === selected) return;
    haptic('selection');
    setSelected(index);
  };
  // A new forecast can have fewer periods than the selected index, for instance index 3 with two
  // periods, and the first one then stands in. With no periods this is undefined and the panel is
  // left out.
  const shown = periods[selected] ?? periods[0];
  // Without a next update the second entry is null and the filter drops it, so the source stands
  // alone with no trailing separator.
  const footer = [t('widgets.bwsOutlook.source'), forecast.nextUpdateLabel ? t('widgets.bwsOutlook.nextUpdate', { time: forecast.nextUpdateLabel }) : null]
    .filter(Boolean)
    .join(' · ');

  // The signature is part of each hidden copy's key, so changed text mounts new copies. A kept
  // copy whose size happened not to change would send no layout event, and the set for the new
  // signature would never be complete.
  return (
    <View>
      <WidgetHeader title={t('widgets.bwsOutlook.name')}>
        <Text style={styles.issued}>{t('widgets.bwsOutlook.issued', { time: forecast.issuedAtLabel })}</Text>
      </WidgetHeader>
      {forecast.headline ? <Text style={styles.headline}>{forecast.headline}</Text> : null}
      <Text style={styles.synopsis}>{forecast.synopsis}</Text>
      <View style={styles.separator} />
      <View>
        <View style={styles.measureLayer} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          {periods.map((period, i) => (
            <View key={`${signature}#${i}`} style={styles.panel} onLayout={measure(i)} testID="outlook-panel-copy">
              <ForecastPeriodDetails period={period} />
            </View>
          ))}
        </View>
        <View style={styles.tabs} accessibilityRole="tablist">
          {periods.map((period, i) => {
            const isSelected = i === selected;
            return (
              <Pressable
                key={`${i}-${period.label}`}
                accessibilityRole="tab"
                accessibilityState={{ selected: isSelected }}
                aria-selected={isSelected}
                onPress={() => select(i)}
                style={({ pressed }) => [styles.tab, isSelected ? styles.tabSelected : null, pressed && !isSelected ? styles.tabPressed : null]}
              >
                <Text numberOfLines={2} style={[styles.tabLabel, isSelected ? styles.tabLabelSelected : null]}>{period.label}</Text>
              </Pressable>
            );
          })}
        </View>
        {shown ? (
          <View style={[styles.panel, { minHeight: minHeight ?? MIN_PANEL_HEIGHT }]} accessibilityLiveRegion="polite" aria-live="polite" testID="outlook-panel">
            <ForecastPeriodDetails period={shown} />
          </View>
        ) : null}
      </View>
      <View style={styles.separator} />
      <Text style={styles.footer}>{footer}</Text>
    </View>
  );
});

export const BwsOutlookWidget = memo(function BwsOutlookWidget() {
  const { t } = useTranslation();
  const { forecast, isLoading, error, refetch } = useBwsPublicForecast();
  const title = t('widgets.bwsOutlook.name');
  let content;
  // Loading is tested first because the first load starts with neither a forecast nor an error,
  // which the next branch would show as unavailable.
  if (isLoading) content = <WidgetLoadingState label={title} height={128} />;
  else if (error || !forecast) {
    // The hook sets an error only while no forecast is on show, so a failed refresh does not
    // replace a visible bulletin with this state. Retry forces a load past the throttle.
    content = <WidgetErrorState label={title} message={t('widgets.bwsOutlook.unavailable')} retryLabel={t('buttons.retry')} onRetry={refetch} />;
  } else content = <Bulletin forecast={forecast} />;
  return (
    <GlassCard style={styles.card}>
      <View testID="bws-outlook-card">{content}</View>
    </GlassCard>
  );
});

/**
 * `measureLayer` is absolute, so it takes no room, and its zero left and right give the copies the
 * same width as the visible panel; at another width the text would wrap differently and the
 * heights would be wrong. The minimum in `panel` applies to the copies too, so no reported height
 * falls below it.
 */
const styles = StyleSheet.create({
  card: { flex: 1 },
  issued: { fontFamily: fonts.satoshiMedium, fontSize: 12, color: colors.text.darkTertiary },
  headline: { fontFamily: fonts.clashSemibold, fontSize: 21, lineHeight: 25.2, letterSpacing: -0.25, color: colors.text.dark, marginBottom: 4 },
  synopsis: { fontFamily: fonts.satoshiRegular, fontSize: 14.7, lineHeight: 21, color: colors.text.darkSecondary },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)', marginVertical: 12 },
  measureLayer: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0 },
  tabs: { flexDirection: 'row', backgroundColor: 'rgba(28, 28, 30, 0.05)', borderRadius: 10, padding: 3, marginBottom: 10 },
  // A period name too long for its quarter of a narrow row ("Thursday Night") wraps.
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, borderRadius: 8 },
  tabSelected: {
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.08,
    shadowRadius: 3,
    elevation: 1,
  },
  tabPressed: { opacity: 0.6 },
  tabLabel: { fontFamily: fonts.satoshiMedium, fontSize: 11, textAlign: 'center', color: colors.text.darkSecondary },
  tabLabelSelected: { fontFamily: fonts.satoshiBold, color: colors.text.dark },
  panel: { minHeight: MIN_PANEL_HEIGHT },
  lead: { fontFamily: fonts.satoshiBold, fontSize: 16.8, lineHeight: 23.1, color: colors.text.dark },
  further: { fontFamily: fonts.satoshiRegular, fontSize: 14.7, lineHeight: 19.95, color: colors.text.darkSecondary, marginTop: 4 },
  footer: { fontFamily: fonts.satoshiRegular, fontSize: 11, lineHeight: 15, color: colors.text.darkTertiary },
});

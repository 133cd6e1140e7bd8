/**
 * "Marine": the sea at the place from the open marine service (any place), and in Bermuda the
 * weather service's seas sentence and reef ranges while its record is at most a day old.
 */
import { memo, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { isBermudaCoordinate } from '../../lib/core/location/bermudaPlaces';
import { useSettings } from '../../lib/core/settings/SettingsProvider';
import { resolveLocale } from '../../lib/core/time/dateLabels';
import { GlassCard } from '../../lib/core/ui/GlassCard';
import { colors, fonts } from '../../lib/core/ui/theme';
import { shadeForText } from '../../lib/core/ui/textShade';
import { WidgetErrorState } from '../../lib/core/ui/WidgetErrorState';
import { WidgetHeader } from '../../lib/core/ui/WidgetHeader';
import { WidgetLoadingState } from '../../lib/core/ui/WidgetLoadingState';
import { getCompassDirection, getWindArrowRotation, localCompassPoint } from '../../lib/core/weather/windScale';
import type { BwsMarine } from '../../lib/weatherService/bwsRecords';
import {
  formatHeight,
  marineDailyEntries,
  reefAxisFt,
  seaStateColor,
  seaStateKey,
  seaTemperatureText,
  shortenPeriodLabel,
  shownServiceRecord,
  weekdayInitial,
} from './marineModel';
import { ReefRangeCell } from './ReefRangeCell';
import { useBwsMarine } from './useBwsMarine';
import { useMarineConditions } from './useMarineConditions';

/**
 * waveHeightUnit is used twice: it selects the conversion in the formatters and is printed as it
 * stands beside the large figure. showSeaTemp hides the reading in the header and nothing else.
 */
export type MarineWidgetProps = { latitude?: number; longitude?: number; waveHeightUnit?: string; showSeaTemp?: boolean };

/**
 * Shared by the empty cell in the title row and by the period labels, so that the reef columns
 * start at the same place in each row.
 */
const LABEL_COLUMN = 64;

/**
 * Shows the service record: synopsis, one row per forecast period with the ranges inside and
 * outside the reef, and a line naming the source. It expects a record that has already passed the
 * age and place checks, and does not repeat them.
 */
const ServiceSection = memo(function ServiceSection({ record, unit }: { record: BwsMarine; unit: string }) {
  const { t } = useTranslation();
  // One axis for both columns and all periods, so bar lengths can be compared across cells. A
  // highest value of 7 ft, for example, gives an axis of 8 ft to every cell.
  const axis = useMemo(() => reefAxisFt(record), [record]);
  // The service's name leads, and a missing time becomes null and is filtered out before joining.
  // With no issue time the line reads name · next update, without a doubled separator.
  const attribution = [
    t('widgets.marine.bwsName'),
    record.issuedAtLabel ? t('widgets.marine.issued', { time: record.issuedAtLabel }) : null,
    record.nextUpdateLabel ? t('widgets.marine.nextUpdate', { time: record.nextUpdateLabel }) : null,
  ].filter(Boolean).join(' · ');
  // Row keys join the index to the label, because two periods with the same label would otherwise
  // collide.
  return (
    <View testID="marine-service-section">
      <View style={styles.divider} />
      {record.synopsis !== null ? <Text style={styles.synopsis}>{record.synopsis}</Text> : null}
      <View style={styles.reefRow}>
        <View style={styles.labelColumn} />
        <Text style={styles.columnTitle}>{t('widgets.marine.insideReef')}</Text>
        <Text style={styles.columnTitle}>{t('widgets.marine.outsideReef')}</Text>
      </View>
      {record.periods.map((period, i) => (
        <View key={`${i}-${period.label}`} style={styles.reefRow}>
          <Text style={[styles.labelColumn, styles.periodLabel]} numberOfLines={2}>
            {shortenPeriodLabel(period.label)}
          </Text>
          <ReefRangeCell rangeFt={period.insideReefFt} axisMaxFt={axis} unit={unit} />
          <ReefRangeCell rangeFt={period.outsideReefFt} axisMaxFt={axis} unit={unit} />
        </View>
      ))}
      <Text style={styles.attribution}>{attribution}</Text>
    </View>
  );
});

/**
 * Combines two sources of unequal weight. The open marine answer decides between loading, error
 * and content, and must supply a wave height. The service record only adds its section and takes
 * precedence for the sea temperature, so without a wave height the card shows the error even if a
 * record is at hand.
 */
export const MarineWidget = memo(function MarineWidget({ latitude, longitude, waveHeightUnit = 'ft', showSeaTemp = true }: MarineWidgetProps) {
  const { t } = useTranslation();
  const { temperatureUnit } = useSettings();
  const { marine, isLoading, error } = useMarineConditions(latitude, longitude);
  // Called for every place, since hooks must run in the same order on each render. The flag
  // carries the Bermuda condition instead of a branch around the call.
  const { bws } = useBwsMarine(isBermudaCoordinate(latitude, longitude));
  const daily = useMemo(() => marineDailyEntries(marine), [marine]);
  // The translation hook re-renders on a change of language, so the locale is read afresh.
  const locale = resolveLocale();
  // Worked out on each render, not memoized, because the result depends on the clock. A memo keyed
  // on the record and place would go on showing a record past its 24 hours.
  const record = shownServiceRecord(bws, latitude, longitude, Date.now());
  // The two readings are pulled out as plain values, so the memo below compares numbers and a new
  // object with the same temperature does not recompute the text.
  const serviceSst = record?.sstC;
  const openSst = marine?.current?.sea_surface_temperature;
  // The service's reading comes first and the open one fills in when it is missing: 24.5 from the
  // service and 20 from the open answer read 25° in Celsius. With neither, the result is null and
  // the header leaves the reading out.
  const seaTemp = useMemo(() => seaTemperatureText(serviceSst, openSst, temperatureUnit), [serviceSst, openSst, temperatureUnit]);
  const title = t('widgets.marine.name');
  const height = marine?.current?.wave_height;

  let content;
  // Loading is tested first, so an error or an earlier answer is not shown while a load is
  // reported. The typeof test then turns away null and undefined but keeps 0, a calm sea, and
  // narrows height to a number for the branch below.
  if (isLoading) content = <WidgetLoadingState label={title} />;
  else if (error || typeof height !== 'number') content = <WidgetErrorState label={title} message={t('widgets.marine.unavailable')} />;
  else {
    // Direction and period can each be missing on their own, so each is tested where it is used.
    // The test is for a number, not for truthiness: 0 degrees is due north and must still show its
    // compass point and arrow.
    const direction = marine?.current?.wave_direction;
    const period = marine?.current?.wave_period;
    // The sea state's colour, deep enough to read as the large figure and its arrow.
    const stateColor = shadeForText(seaStateColor(height), 3);
    // A day without a maximum keeps its column and shows a dash, so the row still has one column
    // for each date. The period is rounded to whole seconds, so 7.6 reads 8 s.
    content = (
      <View>
        <WidgetHeader title={title}>
          {showSeaTemp && seaTemp ? <Text style={styles.seaTemp}>{`${t('widgets.marine.seaTemp')} ${seaTemp}`}</Text> : null}
        </WidgetHeader>
        <View style={styles.currentRow}>
          <View style={styles.heightGroup}>
            <Text style={[styles.height, { color: stateColor }]}>{formatHeight(height, waveHeightUnit, locale)}</Text>
            <View style={styles.unitColumn}>
              <Text style={styles.unit}>{waveHeightUnit}</Text>
              {typeof direction === 'number' ? <Text style={styles.unit}>{localCompassPoint(getCompassDirection(direction), t)}</Text> : null}
            </View>
          </View>
          {typeof direction === 'number' ? (
            <Text style={[styles.arrow, { color: stateColor, transform: [{ rotate: `${getWindArrowRotation(direction)}deg` }] }]}>↑</Text>
          ) : null}
        </View>
        <View style={styles.detailRow}>
          <Text style={styles.detail}>{t(`widgets.marine.seaState.${seaStateKey(height)}`)}</Text>
          {typeof period === 'number' ? <Text style={styles.detail}>{`${t('widgets.marine.period')} ${Math.round(period)} s`}</Text> : null}
        </View>
        {daily.length > 0 ? (
          <View>
            <View style={styles.divider} />
            <View style={styles.dailyRow}>
              {daily.map((entry) => (
                <View key={entry.date} style={styles.dailyEntry}>
                  <Text style={styles.weekday}>{weekdayInitial(entry.date, locale)}</Text>
                  <Text style={styles.dailyValue}>{entry.heightMeters === undefined ? '–' : formatHeight(entry.heightMeters, waveHeightUnit, locale)}</Text>
                </View>
              ))}
            </View>
          </View>
        ) : null}
        {record ? <ServiceSection record={record} unit={waveHeightUnit} /> : null}
      </View>
    );
  }
  // The same card and testID wrap the loading, error and content states, so the frame stays
  // mounted while its content changes.
  return (
    <GlassCard style={styles.card}>
      <View testID="marine-card">{content}</View>
    </GlassCard>
  );
});

/**
 * columnTitle has the same flex and horizontal padding as the cell in ReefRangeCell, which keeps
 * each title above its track. Changing one without the other shifts them apart.
 */
const styles = StyleSheet.create({
  card: { flex: 1 },
  seaTemp: { fontFamily: fonts.satoshiMedium, fontSize: 12, color: colors.text.darkSecondary },
  currentRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heightGroup: { flexDirection: 'row', alignItems: 'center' },
  height: { fontFamily: fonts.clashSemibold, fontSize: 44, lineHeight: 50 },
  unitColumn: { marginLeft: 6 },
  unit: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: colors.text.darkSecondary },
  arrow: { fontFamily: fonts.satoshiBold, fontSize: 30 },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  detail: { fontFamily: fonts.satoshiMedium, fontSize: 14, color: colors.text.darkSecondary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)', marginVertical: 10 },
  dailyRow: { flexDirection: 'row' },
  dailyEntry: { flex: 1, alignItems: 'center' },
  weekday: { fontFamily: fonts.satoshiMedium, fontSize: 11, color: colors.text.darkTertiary },
  dailyValue: { fontFamily: fonts.satoshiBold, fontSize: 14, color: colors.text.dark, marginTop: 2 },
  synopsis: { fontFamily: fonts.satoshiRegular, fontSize: 13, lineHeight: 18, color: colors.text.darkSecondary, marginBottom: 8 },
  reefRow: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 6 },
  labelColumn: { width: LABEL_COLUMN },
  columnTitle: { flex: 1, paddingHorizontal: 4, fontFamily: fonts.satoshiMedium, fontSize: 11, color: colors.text.darkTertiary },
  periodLabel: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: colors.text.darkSecondary },
  attribution: { marginTop: 4, fontFamily: fonts.satoshiRegular, fontSize: 11, color: colors.text.darkTertiary },
});

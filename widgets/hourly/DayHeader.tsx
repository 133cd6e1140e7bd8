import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { formatShortDate, getRelativeDayLabelKey } from '../../lib/core/time/dateLabels';
import { colors, fonts } from '../../lib/core/ui/theme';
import { degreesText } from '../conditions/currentConditionsModel';
import { DAY_HEADER_WIDTH } from './hourlyModel';

/** A word this long ("Tomorrow") takes a smaller size to fit the narrow cell whole; the web cannot shrink text to fit. */
const LONG_WORD = 8;
const longestWord = (text: string) => Math.max(0, ...text.split(' ').map((word) => word.length));

export type DayHeaderProps = { date: string; currentTime: string; isFirst?: boolean; dayParity?: boolean; high?: number; low?: number };

/** The cell before a day's hours: its name, date, and high and low when both are known. */
export const DayHeader = memo(function DayHeader({ date, currentTime, isFirst = false, dayParity = false, high, low }: DayHeaderProps) {
  const { t } = useTranslation();
  const key = getRelativeDayLabelKey(date, currentTime);
  const label = key === 'labels.today' || key === 'labels.tomorrow' ? t(key) : key;
  return (
    <View style={[styles.cell, dayParity && styles.parity]} testID={`day-${date.slice(0, 10)}`}>
      {isFirst ? null : <View style={styles.rule} />}
      <View style={styles.lines}>
        <Text style={[styles.day, longestWord(label) >= LONG_WORD ? styles.longDay : null]} numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.7}>
          {label}
        </Text>
        <Text style={styles.date}>{formatShortDate(date)}</Text>
        {high !== undefined && low !== undefined ? (
          <Text style={styles.range}>
            {degreesText(high)} <Text style={styles.low}>{degreesText(low)}</Text>
          </Text>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { width: DAY_HEADER_WIDTH, flexDirection: 'row', alignSelf: 'stretch' },
  parity: { backgroundColor: 'rgba(0, 0, 0, 0.025)' },
  rule: { width: 2, alignSelf: 'stretch', backgroundColor: 'rgba(0, 0, 0, 0.15)' },
  // Narrow sides, so a long day name ("Ngayong araw") wraps at its space and no word is cut.
  lines: { flex: 1, paddingHorizontal: 4, paddingTop: 8 },
  day: { fontFamily: fonts.satoshiBold, fontSize: 12, letterSpacing: 0.2, color: colors.text.dark },
  longDay: { fontSize: 10, letterSpacing: 0 },
  date: { fontFamily: fonts.satoshiRegular, fontSize: 9, color: colors.text.darkSecondary },
  range: { fontFamily: fonts.satoshiMedium, fontSize: 9, color: colors.text.dark },
  low: { color: colors.text.darkTertiary },
});

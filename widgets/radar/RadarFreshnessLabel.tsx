/**
 * The radar card's freshness line: the shown frame's time and age, or the orange stale line when
 * the newest frame is over 30 minutes old; the substitute-view note under it. Ticks once a minute
 * in the foreground and once on each return.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { useGatedInterval } from '../../lib/core/device/useGatedInterval';
import { formatInstantTime } from '../../lib/core/time/dateLabels';
import { colors, fonts } from '../../lib/core/ui/theme';
import { shadeForText } from '../../lib/core/ui/textShade';
import { radarFreshness } from './radarCardModel';

const TICK_MS = 60_000;

export type RadarFreshnessLabelProps = { frameMs: number; newestFrameMs: number; standInNote: string | null };

export const RadarFreshnessLabel = memo(function RadarFreshnessLabel({ frameMs, newestFrameMs, standInNote }: RadarFreshnessLabelProps) {
  const { t } = useTranslation();
  const [, setTick] = useState(0);
  const tick = useCallback(() => setTick((n) => n + 1), []);
  useGatedInterval(tick, TICK_MS, { refreshOnResume: true });

  const now = Date.now();
  const freshness = radarFreshness(frameMs, newestFrameMs, now);
  return (
    <View style={styles.block} testID="radar-freshness">
      {freshness.kind === 'stale' ? (
        <View style={styles.row}>
          <Ionicons name="alert-circle" size={13} color={colors.accent.orange} />
          <Text style={[styles.line, styles.stale]}>
            {t('widgets.bermudaRadar.notUpdatedSince', {
              defaultValue: 'Not updated since {{time}}',
              time: formatInstantTime(freshness.newestFrameMs, now),
            })}
          </Text>
        </View>
      ) : (
        <Text style={styles.line}>
          {`${freshness.time}, ${t('widgets.bermudaRadar.minAgo', { defaultValue: '{{minutes}} min ago', minutes: freshness.minutesAgo })}`}
        </Text>
      )}
      {standInNote !== null ? <Text style={styles.note}>{standInNote}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  line: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: colors.text.darkSecondary },
  // The warning orange as small text on the card, deep enough to read.
  stale: { color: shadeForText(colors.accent.orange, 4.5) },
  note: { marginTop: 2, fontFamily: fonts.satoshiRegular, fontSize: 11, color: colors.text.darkTertiary },
});

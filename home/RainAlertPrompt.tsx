/**
 * The one-time opt-in card: shown when the radar asserts rain within the alert lead to a user who
 * never decided about rain alerts nor answered the permission question. Either answer is stored,
 * so it never comes back on this installation. Where no alert can be delivered (the browser), it
 * never shows.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { refreshNotificationPermission } from '../lib/alerts/notificationPermission';
import { alertPromptInputsFromRadarTruth, shouldShowAlertPrompt } from '../lib/alerts/rainAlertRules';
import { ensureNotificationPermission } from '../lib/alerts/rainNotification';
import { useNotificationPermission } from '../lib/alerts/useNotificationPermission';
import { logEvent } from '../lib/core/analytics/analytics';
import { haptic } from '../lib/core/platform/haptics';
import { useStorageAdapter } from '../lib/core/PlatformAdapters';
import { useSettings } from '../lib/core/settings/SettingsProvider';
import { GlassCard } from '../lib/core/ui/GlassCard';
import { springs } from '../lib/core/ui/layoutTier';
import { colors, fonts } from '../lib/core/ui/theme';
import { useRadarTruth } from '../lib/minutecast/useMinutecastStore';
import { canDeliverRainAlerts } from './platform/canDeliverRainAlerts';

/**
 * The value '1' under this key means the prompt has been answered; a missing key or another value
 * leaves it open.
 */
export const RAIN_ALERT_PROMPT_DONE_KEY = '@tolvane/rain_alert_prompt_done';
/**
 * How far below its resting place the card starts. The shared value begins here, so the first
 * showing springs from 140 up to 0.
 */
const HIDDEN_OFFSET = 140;

/**
 * 'unread' holds until storage has replied. The card needs 'open' to show, so it can't flash up
 * for a user whose stored answer is still being read.
 */
type DoneFlag = 'unread' | 'done' | 'open';

export const RainAlertPrompt = memo(function RainAlertPrompt() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const storage = useStorageAdapter(undefined);
  const truth = useRadarTruth();
  const permission = useNotificationPermission();
  const { rainAlerts, setRainAlerts } = useSettings();
  const [flag, setFlag] = useState<DoneFlag>('unread');
  // A second "Notify me" while the permission question is open is ignored.
  const asking = useRef(false);
  const offset = useSharedValue(HIDDEN_OFFSET);

  useEffect(() => {
    let live = true;
    // A missing value (null) gives 'open'. A read that fails counts as 'done', so a user who may
    // already have answered is not asked again.
    storage.getItem(RAIN_ALERT_PROMPT_DONE_KEY).then(
      (value) => live && setFlag(value === '1' ? 'done' : 'open'),
      () => live && setFlag('done'),
    );
    // After an unmount or a change of storage, a reply from the old read finds `live` false and
    // leaves the flag alone.
    return () => {
      live = false;
    };
  }, [storage]);

  // `promptDone` can be a constant false because `flag === 'open'` has already ruled out an
  // answered prompt. An undecided setting (null) is handed on as undefined, while a stored true or
  // false goes through as it is.
  const visible = canDeliverRainAlerts && flag === 'open' && shouldShowAlertPrompt({
    ...alertPromptInputsFromRadarTruth(truth),
    permission,
    toggleSetting: rainAlerts.enabled ?? undefined,
    promptDone: false,
  });

  // Runs when `visible` flips, so the shown event is logged once per appearance and not on each
  // radar update. Should the card hide and come back unanswered, it is logged again.
  useEffect(() => {
    if (visible) {
      logEvent('rain_alert_prompt_shown', {});
      offset.value = withSpring(0, springs.toast);
    } else {
      // Brings the offset back to 140, so a later showing springs up from below instead of
      // starting at rest.
      offset.value = withTiming(HIDDEN_OFFSET, { duration: 200 });
    }
  }, [visible, offset]);
  const cardStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));

  // The state changes first, so the card goes at once without waiting for the write. A failed
  // write is swallowed, and the flag in memory still keeps the card away.
  const markDone = () => {
    setFlag('done');
    storage.setItem(RAIN_ALERT_PROMPT_DONE_KEY, '1').catch(() => undefined);
  };

  // Asks for the permission, then refreshes the shared permission state, and turns the alerts on
  // only after a grant. A refusal is an answer too: it is logged as 'os_denied', leaves the
  // setting untouched and still marks the prompt done.
  const notifyMe = async () => {
    if (asking.current) return;
    // A ref changes immediately, so a second tap that comes before the next render already finds
    // it true; state would still read false there.
    asking.current = true;
    haptic('light');
    try {
      const granted = await ensureNotificationPermission();
      await refreshNotificationPermission();
      if (granted) setRainAlerts({ enabled: true });
      logEvent('rain_alert_prompt_response', { response: granted ? 'enabled' : 'os_denied' });
      markDone();
    } catch {
      // The permission could not be read: the card stays, and "Not now" still works.
    } finally {
      // Cleared after a failure as well, or the button would stay dead on a card that is still
      // showing.
      asking.current = false;
    }
  };

  // Leaves the rain alert setting as it was and records only that the question was answered.
  const notNow = () => {
    logEvent('rain_alert_prompt_response', { response: 'declined' });
    markDone();
  };

  // Stands below all the hooks, since React needs the same hooks in the same order on each render,
  // hidden or not.
  if (!visible) return null;
  // The card clears the bottom inset by 8, with the inset counted as at least 16: an inset of 34
  // gives 42, an inset of 0 gives 24.
  return (
    <Animated.View style={[styles.anchor, { bottom: Math.max(insets.bottom, 16) + 8 }, cardStyle]} testID="rain-alert-prompt">
      <GlassCard>
        <Text style={styles.title}>{t('minutecast.alertPrompt.title')}</Text>
        <Text style={styles.body}>{t('minutecast.alertPrompt.body')}</Text>
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={notNow} hitSlop={8}>
            <Text style={styles.notNow}>{t('minutecast.alertPrompt.notNow')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => void notifyMe()}
            style={({ pressed }) => [styles.enable, pressed ? styles.pressed : null]}
          >
            <Text style={styles.enableText}>{t('minutecast.alertPrompt.enable')}</Text>
          </Pressable>
        </View>
      </GlassCard>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 16, right: 16 },
  title: { fontFamily: fonts.clashSemibold, fontSize: 18, color: colors.text.dark },
  body: { marginTop: 4, fontFamily: fonts.satoshiRegular, fontSize: 14, color: colors.text.darkSecondary },
  actions: { marginTop: 12, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 20 },
  notNow: { fontFamily: fonts.satoshiMedium, fontSize: 15, color: colors.text.action },
  enable: { paddingHorizontal: 18, paddingVertical: 9, borderRadius: 18, backgroundColor: colors.text.action },
  pressed: { opacity: 0.85 },
  enableText: { fontFamily: fonts.satoshiBold, fontSize: 15, color: colors.text.light },
});

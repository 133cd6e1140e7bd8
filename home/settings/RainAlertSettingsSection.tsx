/**
 * The "Notifications" part of the settings sheet, in Bermuda only: the rain-alert switch, the
 * blocked note, and while alerts are on the choices of intensity, quiet hours and alert location.
 * It keeps no state: everything is derived from the settings, the place and the permission.
 * Where no alert can be delivered (the browser) it only says that they come on the phone app.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { isRainAlertHomeOffered, rainAlertNeedsRecentAppOpen, resolveRainAlertsEnabled } from '../../lib/alerts/rainAlertRules';
import { refreshNotificationPermission } from '../../lib/alerts/notificationPermission';
import { ensureNotificationPermission } from '../../lib/alerts/rainNotification';
import { useNotificationPermission } from '../../lib/alerts/useNotificationPermission';
import { useServerRainAlertPushLive } from '../../lib/alerts/useServerRainAlertPushLive';
import { isBermudaCoordinate, resolveBermudaPlaceName } from '../../lib/core/location/bermudaPlaces';
import { useLocationState } from '../../lib/core/location/LocationProvider';
import { useDeviceFix } from '../../lib/core/location/useDeviceFix';
import { rainAlertHomeAt } from '../../lib/core/settings/rainAlertPreferences';
import { useSettings } from '../../lib/core/settings/SettingsProvider';
import { formatHourOfDay } from '../../lib/core/time/dateLabels';
import { colors, fonts } from '../../lib/core/ui/theme';
import { openAppSettings } from '../../lib/core/platform/openAppSettings';
import { canDeliverRainAlerts } from '../platform/canDeliverRainAlerts';
import { rainAlertFormValues, rainAlertPatches, rainAlertSchema } from './rainAlertChoices';
import { SettingsForm } from './SettingsForm';

/**
 * All hooks stand above the two early returns, so their order holds when the place moves in or out
 * of Bermuda. The permission and the push flag come from hooks as well, so a change in either
 * redraws the section.
 */
export function RainAlertSettingsSection() {
  const { t } = useTranslation();
  const { activeLocation } = useLocationState();
  const deviceLocation = useDeviceFix();
  const { rainAlerts, setRainAlerts } = useSettings();
  const pushLive = useServerRainAlertPushLive();
  const permission = useNotificationPermission();

  // This test comes before the delivery test, so outside Bermuda even the phone-only text is left
  // out. It also covers the time when no place is active.
  if (!activeLocation || !isBermudaCoordinate(activeLocation.latitude, activeLocation.longitude)) return null;
  if (!canDeliverRainAlerts) {
    return (
      <View style={styles.section} testID="rain-alert-section">
        <Text style={styles.heading} accessibilityRole="header">{t('settings.notificationsSection')}</Text>
        <Text style={styles.label}>{t('settings.notifyRain')}</Text>
        <Text style={styles.hint}>{t('settings.notifyRainPhoneOnly')}</Text>
      </View>
    );
  }

  // Used twice below: it decides whether the schema offers the location choice and whether the
  // home row may show, so the two cannot disagree.
  const homeOffered = isRainAlertHomeOffered(pushLive);
  // The settings hold null for "not chosen" while the resolver takes undefined; `??` turns null
  // alone into undefined and leaves a stored false as it is. With nothing stored, "granted" gives
  // an on switch and "undetermined" an off one.
  const switchOn = resolveRainAlertsEnabled(rainAlerts.enabled ?? undefined, permission);
  // Needs an explicit true. Someone who never chose and has denied the permission sees the switch
  // off and no note.
  const blocked = rainAlerts.enabled === true && permission === 'denied';
  // Null both without a fix and when the fix yields no home point. The row below then shows a hint
  // in place of the button, so a press can never store a null home.
  const candidateHome = deviceLocation ? rainAlertHomeAt(deviceLocation.latitude, deviceLocation.longitude) : null;
  const home = rainAlerts.home;
  // The name may be null even for a saved home, which is why the text below falls back to an empty
  // place.
  const homeName = home ? resolveBermudaPlaceName(home.latitude, home.longitude) : null;

  // The choice is stored first and stays stored whatever the answer to the permission request is;
  // a refusal then shows up as the blocked note. Switching off returns early, as it needs no
  // permission.
  const onSwitch = (on: boolean) => {
    setRainAlerts({ enabled: on });
    if (!on) return;
    // The permission is re-read only once the request has finished, since an earlier read would
    // give the state from before the answer. The final catch keeps a failure of either step from
    // becoming an unhandled rejection; the stored choice is not undone.
    ensureNotificationPermission()
      .then(() => refreshNotificationPermission())
      .catch(() => undefined);
  };

  // The note and the choices exclude each other through `blocked`. The form reports a whole
  // record, which `rainAlertPatches` turns into partial updates that are applied one by one;
  // pressing "Off" for the quiet hours gives one patch with `quietHours` null and
  // `quietHoursChosen` true. A stored location of "home" shows no home row while the push flag
  // does not offer it.
  return (
    <View style={styles.section} testID="rain-alert-section">
      <Text style={styles.heading} accessibilityRole="header">{t('settings.notificationsSection')}</Text>
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={styles.label}>{t('settings.notifyRain')}</Text>
          <Text style={styles.hint}>{t('settings.notifyRainHint')}</Text>
        </View>
        <Switch
          value={switchOn}
          onValueChange={onSwitch}
          trackColor={{ true: colors.accent.green, false: 'rgba(120, 120, 128, 0.32)' }}
          accessibilityLabel={t('settings.notifyRain')}
          testID="rain-alert-switch"
        />
      </View>
      {blocked ? (
        <View>
          <Text style={styles.hint}>{t('settings.notifyRainDenied')}</Text>
          <Pressable accessibilityRole="link" onPress={openAppSettings} hitSlop={8}>
            <Text style={styles.link}>{t('settings.openIosSettings')}</Text>
          </Pressable>
        </View>
      ) : null}
      {switchOn && !blocked ? (
        <View>
          <SettingsForm
            schema={rainAlertSchema(homeOffered, formatHourOfDay)}
            values={rainAlertFormValues(rainAlerts)}
            onChange={(reported) => rainAlertPatches(rainAlerts, reported).forEach((patch) => setRainAlerts(patch))}
          />
          {homeOffered && rainAlerts.location === 'home' ? (
            <View style={styles.homeRow} testID="rain-alert-home">
              <Text style={styles.label}>
                {home ? t('settings.rainAlertHomeSaved', { place: homeName ?? '' }) : t('settings.rainAlertHomeNotSet')}
              </Text>
              {candidateHome ? (
                <Pressable accessibilityRole="button" onPress={() => setRainAlerts({ home: candidateHome })} hitSlop={8}>
                  <Text style={styles.link}>{t('settings.rainAlertSetHome')}</Text>
                </Pressable>
              ) : (
                <Text style={styles.hint}>{t('settings.rainAlertHomeNeedsFix')}</Text>
              )}
              <Text style={styles.hint}>{t('settings.rainAlertHomeHint')}</Text>
            </View>
          ) : null}
          <Text style={styles.hint}>{t('settings.quietHoursHint')}</Text>
          {rainAlertNeedsRecentAppOpen(pushLive) ? <Text style={styles.hint}>{t('settings.notifyRainAppOpenNote')}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `switchText` takes the width left beside the switch, so a long translation wraps instead of
 * pushing the switch out of the row.
 */
const styles = StyleSheet.create({
  section: { marginTop: 16, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(0, 0, 0, 0.1)' },
  heading: { fontFamily: fonts.satoshiBold, fontSize: 13, letterSpacing: 1, textTransform: 'uppercase', color: colors.text.darkSecondary, marginBottom: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  switchText: { flex: 1 },
  label: { fontFamily: fonts.satoshiBold, fontSize: 15, color: colors.text.dark },
  hint: { fontFamily: fonts.satoshiRegular, fontSize: 13, lineHeight: 18, color: colors.text.darkSecondary, marginTop: 4 },
  link: { fontFamily: fonts.satoshiBold, fontSize: 14, color: colors.text.action, textDecorationLine: 'underline', marginTop: 6 },
  homeRow: { paddingVertical: 8 },
});

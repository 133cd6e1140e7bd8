/**
 * The app settings sheet: the place field, units, forecast model and language, the rain-alert
 * section, and the ways on to the edit-widgets and feedback sheets. Choices apply at once through
 * the providers; "Done" only closes it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View, type TextInput } from 'react-native';
import { haptic } from '../../lib/core/platform/haptics';
import { useSettings } from '../../lib/core/settings/SettingsProvider';
import { colors, fonts } from '../../lib/core/ui/theme';
import { LocationSearchField } from '../search/LocationSearchField';
import { moveFocus } from '../moveFocus';
import { BottomSheet, useBottomSheetMotion } from '../../lib/core/ui/BottomSheet';
import { AppleWeatherRow } from './AppleWeatherRow';
import { APP_SETTINGS_SCHEMA, appSettingChanges } from './appSettingsSchema';
import { settingsScrollMaxHeight } from './appSettingsSchema';
import { RainAlertSettingsSection } from './RainAlertSettingsSection';
import { SettingsForm } from './SettingsForm';

/**
 * The sheet keeps no open state of its own: the caller owns `visible`, and each callback is handed
 * to the exit motion instead of being called straight from the press. A caller that ignored
 * `onClose` would leave `visible` true.
 */
export type AppSettingsSheetProps = {
  visible: boolean;
  onClose: () => void;
  onEditWidgetsPress: () => void;
  onSendFeedbackPress: () => void;
};

/**
 * Gives the keyboard's height while it is up and 0 while it is down. The sheet passes the number
 * on to the scroll area's height limit, so both events cause a new render with a new limit.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // The empty dependency list makes one pair of listeners per mount. Both have to be removed in
  // the cleanup, or they would go on setting state after the sheet's component is gone.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Every hook runs before the `visible` test further down, so the hook order stays the same when
 * the sheet opens or closes. A new hook has to go above that early return too.
 */
export function AppSettingsSheet({ visible, onClose, onEditWidgetsPress, onSendFeedbackPress }: AppSettingsSheetProps) {
  const { t } = useTranslation();
  const settings = useSettings();
  const { temperatureUnit, windSpeedUnit, language, forecastModel } = settings;
  const motion = useBottomSheetMotion(visible);
  const keyboardHeight = useKeyboardHeight();
  const { height: windowHeight } = useWindowDimensions();
  // The record keeps its identity until one of the four settings changes. It serves twice: as what
  // the form shows, and in `apply` as the base that a reported record is compared with.
  const values = useMemo(
    () => ({ temperatureUnit, windSpeedUnit, language, forecastModel }),
    [temperatureUnit, windSpeedUnit, language, forecastModel],
  );
  // The sheet opens with the focus on its first control, the place field.
  const placeInput = useRef<TextInput>(null);

  // A hidden sheet draws nothing, but its component stays mounted, so the keyboard listeners and
  // the motion hook live on between openings.
  if (!visible) return null;

  // Shared by "Done" and by the sheet's own dismissal, so both ways out behave alike. The keyboard
  // is told to go before the exit motion starts, as the place field may still hold the focus.
  const close = () => {
    haptic('light');
    Keyboard.dismiss();
    motion.exit(onClose);
  };
  // Builds a press handler, so calling it while rendering the rows does nothing yet. On a press
  // only `then` goes to the exit motion; `onClose` is not called on this path, so the caller's
  // handler has to deal with `visible` itself.
  const leaveFor = (then: () => void) => () => {
    haptic('light');
    motion.exit(then);
  };
  // The form reports a whole record even when one choice was pressed. `appSettingChanges` gets the
  // held and the reported record, and each key and value it yields goes to the setter of that key.
  const apply = (reported: Record<string, unknown>) => {
    for (const [key, value] of appSettingChanges(values, reported)) {
      // The casts only satisfy the compiler and check nothing at run time. The last branch takes
      // every key not named before it, so a further setting in the schema needs its own branch
      // above, or its value would be stored as the forecast model.
      if (key === 'temperatureUnit') settings.setTemperatureUnit(value as typeof temperatureUnit);
      else if (key === 'windSpeedUnit') settings.setWindSpeedUnit(value as typeof windSpeedUnit);
      else if (key === 'language') settings.setLanguage(value);
      else settings.setForecastModel(value);
    }
  };

  // "Done" sits outside the scroll view and so stays in place while the settings scroll. With taps
  // persisted as "handled", a press on a choice works at once while the keyboard is up, instead of
  // being spent on closing it. The navigation rows use the icon name as key because it differs per
  // row and does not change with the language.
  return (
    <BottomSheet
      motion={motion}
      onDismiss={close}
      onShow={() => moveFocus(placeInput.current)}
      testID="app-settings-sheet"
      label={t('sheet.appSettings')}
      cardStyle={styles.card}
    >
      <Text style={styles.title} accessibilityRole="header">{t('sheet.appSettings')}</Text>
      <Text style={styles.subtitle}>{t('sheet.appSettingsSubtitle')}</Text>
      <ScrollView
        style={{ maxHeight: settingsScrollMaxHeight(windowHeight, keyboardHeight) }}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={styles.placeSection}>
          <LocationSearchField inputRef={placeInput} />
        </View>
        <SettingsForm schema={APP_SETTINGS_SCHEMA} values={values} onChange={apply} />
        <Text style={styles.hint}>{t('settings.forecastModelHint')}</Text>
        {forecastModel === 'apple' ? <AppleWeatherRow /> : null}
        <RainAlertSettingsSection />
        <View style={styles.navigation}>
          {[
            { label: t('menu.editWidgets'), icon: 'apps-outline' as const, onPress: leaveFor(onEditWidgetsPress) },
            { label: t('menu.sendFeedback'), icon: 'help-circle-outline' as const, onPress: leaveFor(onSendFeedbackPress) },
          ].map((row) => (
            <Pressable
              key={row.icon}
              accessibilityRole="button"
              accessibilityLabel={row.label}
              onPress={row.onPress}
              style={({ pressed }) => [styles.navRow, pressed ? styles.pressed : null]}
            >
              <Ionicons name={row.icon} size={20} color={colors.text.dark} />
              <Text style={styles.navText}>{row.label}</Text>
              <Ionicons name="chevron-forward" size={18} color={colors.text.darkSecondary} />
            </Pressable>
          ))}
        </View>
      </ScrollView>
      <Pressable accessibilityRole="button" accessibilityLabel={t('buttons.done')} onPress={close} style={styles.done}>
        <Text style={styles.doneText}>{t('buttons.done')}</Text>
      </Pressable>
    </BottomSheet>
  );
}

/**
 * The card fills narrow windows and stops at 640: in a parent 1024 wide it is centred with 192
 * left on either side. `navText` takes the free width of its row, which pushes the chevron to the
 * right edge.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  title: { fontFamily: fonts.clashSemibold, fontSize: 22, color: colors.text.dark },
  subtitle: { fontFamily: fonts.satoshiRegular, fontSize: 13, color: colors.text.darkSecondary, marginTop: 2, marginBottom: 8 },
  placeSection: { paddingBottom: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(0, 0, 0, 0.1)' },
  hint: { fontFamily: fonts.satoshiRegular, fontSize: 13, lineHeight: 18, color: colors.text.darkSecondary, marginTop: 8 },
  navigation: { marginTop: 16, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(0, 0, 0, 0.1)' },
  navRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  pressed: { opacity: 0.6 },
  navText: { flex: 1, fontFamily: fonts.satoshiMedium, fontSize: 16, color: colors.text.dark },
  done: { marginTop: 12, paddingVertical: 12, borderRadius: 14, alignItems: 'center', backgroundColor: colors.text.action },
  doneText: { fontFamily: fonts.satoshiBold, fontSize: 16, color: colors.text.light },
});

// The edit sheet's header and footer: they scroll with the rows and are rebuilt only when what
// they show changes, so a drag leaves them alone.
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useSettings } from '../../lib/core/settings/SettingsProvider';
import { colors, fonts } from '../../lib/core/ui/theme';
import type { WidgetConfig } from '../../lib/core/widgetLayout/widgetRegistry';
import { AvailableWidgetRow } from './EditWidgetRow';

/**
 * Takes no props, so a render of the parent never reaches it; it renders again only through the
 * translation hook. The section title is put in capitals after translation, so the translated
 * texts themselves can keep normal case.
 */
export const EditSheetHeader = memo(function EditSheetHeader() {
  const { t } = useTranslation();
  return (
    <View style={styles.header}>
      <View style={styles.grab} />
      <Text style={styles.title} accessibilityRole="header">
        {t('sheet.editWidgets', 'Edit Widgets')}
      </Text>
      <Text style={styles.subtitle}>{t('sheet.editWidgetsSubtitle')}</Text>
      <Text style={styles.section}>{t('sheet.yourWidgets', 'Your Widgets').toUpperCase()}</Text>
    </View>
  );
});

/**
 * `memo` compares these shallowly, so the array and the four callbacks must keep their identity
 * between renders. A parent that builds a new `available` array or an inline function each time
 * would rebuild the footer each time too.
 */
type FooterProps = {
  /**
   * Shown in the order given and keyed by `id`, so ids must be unique. When it is empty, the
   * section goes together with its heading.
   */
  available: readonly WidgetConfig[];
  onAdd: (card: WidgetConfig) => void;
  onSendFeedback: () => void;
  onReset: () => void;
  onDone: () => void;
};

/**
 * Holds no state of its own: adding, resetting and closing are passed up to the parent, and the
 * usage switch writes to the shared settings.
 */
export const EditSheetFooter = memo(function EditSheetFooter({ available, onAdd, onSendFeedback, onReset, onDone }: FooterProps) {
  const { t } = useTranslation();
  // Read from the hook rather than passed as props, so a changed setting still updates the switch
  // while the props stay the same.
  const { analyticsEnabled, setAnalyticsEnabled } = useSettings();
  // The switch carries its own accessibility label because the text beside it is a separate
  // element and would not name it to a screen reader.
  return (
    <View style={styles.footer}>
      {available.length > 0 ? (
        <View>
          <Text style={styles.section}>{t('sheet.moreWidgets', 'More Widgets').toUpperCase()}</Text>
          {available.map((card) => (
            <AvailableWidgetRow key={card.id} card={card} onAdd={onAdd} />
          ))}
        </View>
      ) : null}
      <Pressable accessibilityRole="button" onPress={onSendFeedback} style={styles.button}>
        <Text style={[styles.buttonText, { color: colors.text.action }]}>{t('sheet.sendFeedback', 'Send Feedback')}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onReset} style={styles.button}>
        <Text style={[styles.buttonText, { color: '#C4271D' }]}>{t('sheet.resetLayout', 'Reset to Default Layout')}</Text>
      </Pressable>
      <View style={styles.divider} />
      <View style={styles.usage}>
        <View style={styles.usageText}>
          <Text style={styles.usageLabel}>{t('settings.shareUsageData', 'Share Usage Data')}</Text>
          <Text style={styles.hint}>{t('settings.shareUsageDataHint')}</Text>
        </View>
        <Switch
          value={analyticsEnabled}
          onValueChange={setAnalyticsEnabled}
          accessibilityLabel={t('settings.shareUsageData', 'Share Usage Data')}
          trackColor={{ true: colors.accent.green, false: 'rgba(0, 0, 0, 0.2)' }}
        />
      </View>
      <Pressable accessibilityRole="button" onPress={onDone} style={[styles.button, styles.done]}>
        <Text style={[styles.buttonText, { color: colors.text.light }]}>{t('buttons.done', 'Done')}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The grab bar's radius of 2.5 is half its height of 5, which gives fully rounded ends. `done` has
 * to come after `button` in a style array, since the later entry wins and replaces the pale
 * background. `usageText` takes the free width, so a long hint wraps instead of pushing the switch
 * out of the row.
 */
const styles = StyleSheet.create({
  header: { gap: 4, marginBottom: 8 },
  grab: { alignSelf: 'center', width: 36, height: 5, borderRadius: 2.5, backgroundColor: 'rgba(0, 0, 0, 0.15)', marginBottom: 8 },
  title: { fontFamily: fonts.clashSemibold, fontSize: 22, color: colors.text.dark },
  subtitle: { fontFamily: fonts.satoshiRegular, fontSize: 14, color: colors.text.darkSecondary },
  section: { fontFamily: fonts.satoshiBold, fontSize: 12, letterSpacing: 1, color: colors.text.darkSecondary, marginTop: 12, marginBottom: 4 },
  footer: { gap: 8, marginTop: 4 },
  button: { borderRadius: 14, paddingVertical: 12, alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  buttonText: { fontFamily: fonts.satoshiBold, fontSize: 15 },
  done: { backgroundColor: colors.text.dark },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.15)', marginVertical: 4 },
  usage: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  usageText: { flex: 1 },
  usageLabel: { fontFamily: fonts.satoshiMedium, fontSize: 15, color: colors.text.dark },
  hint: { fontFamily: fonts.satoshiRegular, fontSize: 12, color: colors.text.darkSecondary },
});

/**
 * The sheet that edits one card's settings. Every change is written to the layout at once, so
 * "Done" only closes it; each opening starts from the card's stored settings.
 */
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { haptic } from '../../lib/core/platform/haptics';
import { useWidgetLayout } from '../../lib/core/widgetLayout/WidgetLayoutProvider';
import { getWidgetAbbrev, WIDGET_REGISTRY, type WidgetConfig, type WidgetSettings } from '../../lib/core/widgetLayout/widgetRegistry';
import { colors, fonts } from '../../lib/core/ui/theme';
import { BottomSheet, useBottomSheetMotion } from '../../lib/core/ui/BottomSheet';
import type { Focusable } from '../platform/focusable';
import { moveFocus } from '../moveFocus';
import { SettingsForm, type SettingValues } from './SettingsForm';

export type WidgetSettingsModalProps = {
  config: WidgetConfig | null;
  onClose: () => void;
};

export function WidgetSettingsModal({ config, onClose }: WidgetSettingsModalProps) {
  const { t } = useTranslation();
  const { updateWidgetSettings } = useWidgetLayout();
  const motion = useBottomSheetMotion(config !== null);
  const [values, setValues] = useState<SettingValues>({});
  // `seen` records which card and which settings object `values` was last filled from. Settings
  // are compared by reference, so a new object with equal contents refills the form too.
  const [seen, setSeen] = useState<{ id: string; settings: WidgetSettings | undefined } | null>(null);
  // The sheet opens with the focus on the form's first control, or "Done" when it has none.
  const firstControl = useRef<Focusable | null>(null);
  // The empty dependency list keeps one function identity; React calls a callback ref whose
  // identity changed with null and then with the element again.
  const setFirstControl = useCallback((element: Focusable | null) => {
    firstControl.current = element;
  }, []);
  const done = useRef<View>(null);
  // Setting state during render makes React discard this pass and render again at once, so the
  // form is not painted with the previous card's values. `seen` has to be set along with `values`,
  // or the condition would stay true and the renders would loop.
  if (config && (config.id !== seen?.id || config.settings !== seen.settings)) {
    setSeen({ id: config.id, settings: config.settings });
    setValues(config.settings ?? {});
  }

  const definition = config ? WIDGET_REGISTRY[config.type] : undefined;
  // This return has to stay below the hooks, which React needs called in the same order on each
  // render. A card type without a registry entry shows no sheet either.
  if (!config || !definition) return null;

  // `onClose` goes to the exit motion instead of being called here: once the parent answers it
  // with a null `config`, the component renders nothing and no exit could be seen.
  const close = () => {
    haptic('light');
    motion.exit(onClose);
  };
  return (
    <BottomSheet
      motion={motion}
      onDismiss={close}
      onShow={() => moveFocus(firstControl.current ?? done.current)}
      testID="widget-settings-sheet"
      label={t(definition.displayName)}
    >
      <View style={styles.header}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{getWidgetAbbrev(config.type)}</Text>
        </View>
        <View style={styles.titles}>
          <Text style={styles.title} accessibilityRole="header">{t(definition.displayName)}</Text>
          <Text style={styles.subtitle}>{t(definition.description)}</Text>
        </View>
      </View>
      <SettingsForm
        schema={definition.settingsSchema}
        values={values}
        firstControlRef={setFirstControl}
        onChange={(next) => {
          // The local copy keeps the form current even while the parent goes on passing the
          // `config` it opened with. `next` replaces the values whole, so it has to be the full
          // record, not just the changed key.
          setValues(next);
          updateWidgetSettings(config.id, next as WidgetSettings);
        }}
      />
      <Pressable ref={done} accessibilityRole="button" accessibilityLabel={t('buttons.done')} onPress={close} style={styles.done}>
        <Text style={styles.doneText}>{t('buttons.done')}</Text>
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  badge: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 122, 255, 0.12)' },
  badgeText: { fontFamily: fonts.clashBold, fontSize: 17, color: colors.text.action },
  titles: { flex: 1 },
  title: { fontFamily: fonts.clashSemibold, fontSize: 20, color: colors.text.dark },
  subtitle: { fontFamily: fonts.satoshiRegular, fontSize: 13, color: colors.text.darkSecondary, marginTop: 2 },
  done: { marginTop: 12, paddingVertical: 12, borderRadius: 14, alignItems: 'center', backgroundColor: colors.text.action },
  doneText: { fontFamily: fonts.satoshiBold, fontSize: 16, color: colors.text.light },
});

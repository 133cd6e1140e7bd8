// The row above the cards, aligned right: the place search and the settings button, in the sky's
// text colour.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import type { SkyTheme } from '../lib/forecast/skyTheme';
import { sheetHaptic } from './platform/sheetHaptics';
import { SkyButton } from './SkyButton';

const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export type HomeHeaderProps = {
  theme: SkyTheme;
  onSettingsPress: () => void;
  onSearchPress: () => void;
  searchLabel: string;
  /** The search button, where the screen reader's focus returns after the search. */
  searchRef?: Ref<View>;
};

export function HomeHeader({ theme, onSettingsPress, onSearchPress, searchLabel, searchRef }: HomeHeaderProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <SkyButton ref={searchRef} theme={theme} label={searchLabel} onPress={onSearchPress} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('menu.settings', 'Settings…')}
        hitSlop={SLOP}
        style={({ pressed }) => (pressed ? styles.pressed : null)}
        onPress={() => {
          sheetHaptic('light');
          onSettingsPress();
        }}
        testID="home-settings-button"
      >
        <Ionicons name="settings-outline" size={22} color={theme.textColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 16, marginHorizontal: 16, marginVertical: 8 },
  pressed: { opacity: 0.6 },
});

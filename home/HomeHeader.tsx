// The row above the cards, aligned right: the place search and the settings button, in the sky's
// text colour; on its left, while the home shows a held forecast, what is happening to it.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { haptic } from '../lib/core/platform/haptics';
import { fonts } from '../lib/core/ui/theme';
import type { SkyTheme } from '../lib/forecast/skyTheme';
import { SkyButton } from './SkyButton';

const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export type HomeHeaderProps = {
  theme: SkyTheme;
  /** A short line on the shown forecast ("Updating…"); none while it is the slot's own. */
  status?: string | null;
  onSettingsPress: () => void;
  onSearchPress: () => void;
  searchLabel: string;
  /** The search button, where the focus returns after the search. */
  searchRef?: Ref<View>;
  /** The settings button, where the focus returns when the sheets it opened have closed. */
  settingsRef?: Ref<View>;
};

export function HomeHeader({ theme, status, onSettingsPress, onSearchPress, searchLabel, searchRef, settingsRef }: HomeHeaderProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <Text
        style={[styles.status, { color: theme.textColor }]}
        numberOfLines={1}
        accessibilityLiveRegion="polite"
        testID="home-forecast-status"
      >
        {status ?? ''}
      </Text>
      <SkyButton ref={searchRef} theme={theme} label={searchLabel} onPress={onSearchPress} />
      <Pressable
        ref={settingsRef}
        accessibilityRole="button"
        accessibilityLabel={t('menu.settings', 'Settings…')}
        hitSlop={SLOP}
        style={({ pressed }) => (pressed ? styles.pressed : null)}
        onPress={() => {
          haptic('light');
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
  // Always laid out, so the buttons never move when the line comes and goes.
  status: { flex: 1, fontFamily: fonts.satoshiMedium, fontSize: 13, opacity: 0.8 },
});

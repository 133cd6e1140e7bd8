import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fonts } from '../lib/core/ui/theme';
import { moveFocus } from './moveFocus';

/** The place search, shown as a modal; leaving it goes back in the stack. */
export function SearchScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // The focus moves into the sheet as it opens, so keyboard and screen reader users start there.
  const sheet = useRef<View>(null);
  useEffect(() => moveFocus(sheet.current), []);

  return (
    <View
      ref={sheet}
      role="dialog"
      aria-modal
      accessibilityLabel={t('search.title', 'Search Location')}
      tabIndex={-1}
      style={[styles.fill, { paddingTop: insets.top + 16 }]}
      testID="search-screen"
    >
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {t('search.title', 'Search Location')}
        </Text>
        <Pressable accessibilityRole="button" onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))} style={styles.cancel}>
          <Text style={styles.cancelText}>{t('buttons.cancel', 'Cancel')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface.warmWhite },
  header: { paddingHorizontal: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: fonts.clashSemibold, fontSize: 24, color: colors.text.dark },
  cancel: { paddingHorizontal: 8, paddingVertical: 8 },
  cancelText: { fontFamily: fonts.satoshiMedium, fontSize: 16, color: colors.text.action },
});

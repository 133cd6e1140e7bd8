/**
 * Every bottom sheet of the app shares one form: a transparent modal over a blurred, darkened backdrop,
 * the sheet on a glass card at the bottom that springs up as it opens. A sheet's own close runs the
 * sheet down and hands over to its owner only when that motion has ended.
 */
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { modalName } from '../platform/modalName';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { GlassCard } from './GlassCard';
import { useSheetMotion } from './useSheetMotion';

export const SHEET_CLOSED_OFFSET = 600;
export const SHEET_HANDOVER_MS = 250;

/** The motion of a sheet drawn by `BottomSheet`, driven by `open`. */
export function useBottomSheetMotion(open: boolean) {
  return useSheetMotion({ visible: open, closedOffset: SHEET_CLOSED_OFFSET, exitMs: SHEET_HANDOVER_MS });
}

type BottomSheetProps = {
  motion: ReturnType<typeof useBottomSheetMotion>;
  /** A tap on the backdrop or the system back action. */
  onDismiss: () => void;
  /** The window is on screen: where the sheet puts the focus on its first control. */
  onShow?: () => void;
  testID: string;
  /** The sheet's name, as its title reads. */
  label: string;
  cardStyle?: StyleProp<ViewStyle>;
  /** The drag handle's look, where a sheet draws it lighter. */
  handleStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The drawn sheet; its owner renders it only while the sheet is shown. */
export function BottomSheet({ motion, onDismiss, onShow, testID, label, cardStyle, handleStyle, children }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={onDismiss} onShow={onShow} {...modalName(label)}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} testID={`${testID}-backdrop`} accessible={false}>
        <Animated.View style={[StyleSheet.absoluteFill, motion.backdropStyle]}>
          <BlurView intensity={20} tint="dark" style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, styles.dim]} />
        </Animated.View>
      </Pressable>
      <View style={[styles.anchor, { paddingBottom: Math.max(insets.bottom, 24) }]} pointerEvents="box-none">
        <Animated.View style={[styles.sheet, motion.sheetStyle]} testID={testID} role="dialog" aria-modal aria-label={label}>
          <GlassCard style={[styles.card, cardStyle]}>
            <View style={[styles.handle, handleStyle]} />
            {children}
          </GlassCard>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  anchor: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 12 },
  sheet: { width: '100%', alignSelf: 'center' },
  card: { borderRadius: 24, flexGrow: 0 },
  handle: { alignSelf: 'center', width: 36, height: 5, borderRadius: 2.5, backgroundColor: 'rgba(0, 0, 0, 0.15)', marginBottom: 12 },
});

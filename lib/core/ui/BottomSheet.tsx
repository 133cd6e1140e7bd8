/**
 * Every bottom sheet of the app shares one form: a transparent modal over a blurred, darkened backdrop,
 * the sheet on a glass card at the bottom that springs up as it opens. A sheet's own close runs the
 * sheet down and hands over to its owner only when that motion has ended.
 */
import { BlurView } from 'expo-blur';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { GlassCard } from './GlassCard';

export const SHEET_CLOSED_OFFSET = 600;
const OPEN_SPRING = { damping: 32, stiffness: 300, mass: 1 };
const SLIDE_OUT = { duration: 250 };
const FADE = { duration: 200 };
export const SHEET_HANDOVER_MS = 250;

/**
 * The two animated values of a sheet, driven by `open`, and `exit(then)`: runs the sheet down and
 * calls `then` once it is down. Only the latest pending hand-over is kept; unmounting drops it.
 * `runDown` only runs the sheet down, for an owner that hands over on its own.
 */
export function useSheetMotion(open: boolean) {
  const offset = useSharedValue(SHEET_CLOSED_OFFSET);
  const backdrop = useSharedValue(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const runDown = useCallback(() => {
    offset.value = withTiming(SHEET_CLOSED_OFFSET, SLIDE_OUT);
    backdrop.value = withTiming(0, FADE);
  }, [offset, backdrop]);

  useEffect(() => {
    if (open) {
      offset.value = withSpring(0, OPEN_SPRING);
      backdrop.value = withTiming(1, FADE);
    } else {
      runDown();
    }
  }, [open, offset, backdrop, runDown]);

  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const exit = useCallback((then: () => void) => {
    runDown();
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      then();
    }, SHEET_HANDOVER_MS);
  }, [runDown]);

  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));
  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdrop.value }));
  return { exit, runDown, sheetStyle, backdropStyle };
}

type BottomSheetProps = {
  motion: ReturnType<typeof useSheetMotion>;
  /** A tap on the backdrop or the system back action. */
  onDismiss: () => void;
  testID: string;
  cardStyle?: StyleProp<ViewStyle>;
  /** The drag handle's look, where a sheet draws it lighter. */
  handleStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The drawn sheet; its owner renders it only while the sheet is shown. */
export function BottomSheet({ motion, onDismiss, testID, cardStyle, handleStyle, children }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={onDismiss}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} testID={`${testID}-backdrop`} accessible={false}>
        <Animated.View style={[StyleSheet.absoluteFill, motion.backdropStyle]}>
          <BlurView intensity={20} tint="dark" style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, styles.dim]} />
        </Animated.View>
      </Pressable>
      <View style={[styles.anchor, { paddingBottom: Math.max(insets.bottom, 24) }]} pointerEvents="box-none">
        <Animated.View style={[styles.sheet, motion.sheetStyle]} testID={testID} role="dialog" aria-modal>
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

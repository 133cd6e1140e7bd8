/**
 * The feedback sheet: a message and an optional reply address sent to the backend, then the about
 * and legal block. It stays above the keyboard; a success shows for 900 ms before the sheet closes.
 */
import { BlurView } from 'expo-blur';
import { modalName } from '../../lib/core/platform/modalName';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { haptic } from '../../lib/core/platform/haptics';
import { GlassCard } from '../../lib/core/ui/GlassCard';
import { colors, fonts } from '../../lib/core/ui/theme';
import { useSheetMotion } from '../../lib/core/ui/useSheetMotion';
import { moveFocus } from '../moveFocus';
import { AboutBlock, type BuildVersion } from './AboutBlock';
import { FEEDBACK_MESSAGE_MAX_CHARS } from './feedbackSubmission';
import { submitFeedback } from './submitFeedback';
import { useFeedbackForm } from './useFeedbackForm';
import { feedbackDisclosureKey } from './platform/describeThisApp';

const CLOSED_OFFSET = 600;
/**
 * Handed to useSheetMotion as its exit time. After a successful send the exit is only asked for
 * once the form's 900 ms have passed, so the thanks is not cut short by it.
 */
const EXIT_MS = 250;

/**
 * The parent owns visible. The sheet only asks to be closed, by handing onClose to the motion's
 * exit, and it stays on screen until the parent sets visible to false.
 */
export type FeedbackSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** Tests hand in their own request and build. */
  submit?: (message: string, contactEmail?: string) => Promise<boolean>;
  /**
   * Reaches AboutBlock and nothing else. The version that goes out with a message comes from
   * submit, so a test that fakes both has to hand in both.
   */
  build?: BuildVersion;
};

/**
 * The height of the keyboard while it is up and 0 while it is down, for the height limit of the
 * scrolling part. A change re-renders the sheet.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // The "did" events are used because Android does not give the "will" ones, so the height
    // changes once the keyboard has finished moving.
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Without the removal, each mount would leave two listeners behind that go on setting the
    // state of a component that is gone.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The form's state lives in this component and not inside the Modal, so the texts outlast a
 * closing as long as the parent keeps the component mounted with visible false. Unmounting it
 * loses them. The hooks build on each other: the motion gives exit, exit makes closeAfterSent, and
 * the form needs closeAfterSent.
 */
export function FeedbackSheet({ visible, onClose, submit = submitFeedback, build }: FeedbackSheetProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const motion = useSheetMotion({ visible, closedOffset: CLOSED_OFFSET, exitMs: EXIT_MS });
  // Taken out on its own so that the callbacks below depend on exit and not on the whole motion
  // object.
  const { exit } = motion;
  // No haptic and no keyboard call here, unlike close: the form dismisses the keyboard before it
  // sends and gives its own haptic on success.
  const closeAfterSent = useCallback(() => exit(onClose), [exit, onClose]);
  const form = useFeedbackForm({ visible, submit, closeAfterSent });
  // One value for both fields, so at most one of them is drawn as focused. It only drives the
  // style and never moves the focus.
  const [focused, setFocused] = useState<'message' | 'email' | null>(null);
  // The sheet opens with the focus in the message field.
  const messageField = useRef<TextInput>(null);

  // The user's way out, shared by the backdrop and the system's close request (the back button on
  // Android). It does not stop a send that is still out: the request runs on, and the form keeps
  // its status.
  const close = useCallback(() => {
    haptic('light');
    Keyboard.dismiss();
    // onClose is handed over and not called here. A parent that sets visible to false at once
    // would make the component return null, and the Modal would vanish without its closing motion.
    exit(onClose);
  }, [exit, onClose]);

  // Has to stay below all the hooks, since React needs the same hooks in the same order on each
  // render.
  if (!visible) return null;
  // Limits the ScrollView, and what does not fit scrolls. In a window 800 high with no keyboard it
  // is min(576, 640) = 576; with a keyboard of 336 it is min(576, 304) = 304. In a window 400 high
  // with a keyboard of 250 the second term is -10, and the floor of 220 takes over.
  const maxHeight = Math.max(220, Math.min(window.height * 0.72, window.height - keyboard - 160));
  // Used as the button's text and as its accessibility label, so the two cannot differ. The error
  // status falls through to the send text, because the button then serves for another try.
  const label =
    form.status === 'sending' ? t('feedback.sending', 'Sending…') : form.status === 'sent' ? t('feedback.sent', 'Thanks — feedback sent') : t('feedback.send', 'Send Feedback');
  // Worked out on each render but shown only while the status is error. submit answers with a bare
  // bool, so a missing backend, a 500 and a timeout all end in the network line.
  const errorLine = form.errorKind === 'email' ? t('feedback.errorEmail') : t('feedback.errorNetwork');
  const disclosureKey = feedbackDisclosureKey();

  // Backdrop and sheet are siblings, so each takes its own animated style. The anchor covers the
  // whole screen, and "box-none" lets a tap beside the sheet reach the backdrop under it. The
  // Pressable around the content drops the keyboard on a tap between the fields, while "handled"
  // lets a tap on Send count at once with the keyboard still up. The button checks sent before
  // canSend: after a success it is disabled too, and would otherwise be drawn faded and not green.
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={close} onShow={() => moveFocus(messageField.current)} {...modalName(t('feedback.title', 'Send Feedback'))}>
      <Animated.View style={[StyleSheet.absoluteFill, motion.backdropStyle]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessible={false} testID="feedback-backdrop">
          <BlurView intensity={20} tint="dark" style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, styles.dim]} />
        </Pressable>
      </Animated.View>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.anchor} pointerEvents="box-none">
        <Animated.View style={[styles.sheet, { marginBottom: Math.max(insets.bottom, 24) }, motion.sheetStyle]} testID="feedback-sheet">
          <GlassCard style={styles.card}>
            <ScrollView style={{ maxHeight }} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag" showsVerticalScrollIndicator={false}>
              <Pressable onPress={Keyboard.dismiss} accessible={false} style={styles.content}>
                <View style={styles.handle} />
                <Text style={styles.title} accessibilityRole="header">
                  {t('feedback.title', 'Send Feedback')}
                </Text>
                <Text style={styles.subtitle}>{t('feedback.subtitle')}</Text>
                <TextInput
                  ref={messageField}
                  style={[styles.field, styles.message, focused === 'message' && styles.focused]}
                  multiline
                  textAlignVertical="top"
                  maxLength={FEEDBACK_MESSAGE_MAX_CHARS}
                  value={form.message}
                  onChangeText={form.setMessage}
                  editable={!form.busy}
                  placeholder={t('feedback.messagePlaceholder', 'What should we know?')}
                  accessibilityLabel={t('feedback.messagePlaceholder', 'What should we know?')}
                  onFocus={() => setFocused('message')}
                  onBlur={() => setFocused(null)}
                />
                <TextInput
                  style={[styles.field, focused === 'email' && styles.focused]}
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoCorrect={false}
                  maxLength={254}
                  returnKeyType="done"
                  onSubmitEditing={Keyboard.dismiss}
                  value={form.email}
                  onChangeText={form.setEmail}
                  editable={!form.busy}
                  placeholder={t('feedback.emailPlaceholder', 'Email for a reply (optional)')}
                  accessibilityLabel={t('feedback.emailPlaceholder', 'Email for a reply (optional)')}
                  onFocus={() => setFocused('email')}
                  onBlur={() => setFocused(null)}
                />
                {form.status === 'error' ? (
                  <Text style={styles.error} accessibilityRole="alert">
                    {errorLine}
                  </Text>
                ) : (
                  <Text style={styles.disclosure}>{t(disclosureKey)}</Text>
                )}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  accessibilityState={{ disabled: !form.canSend }}
                  disabled={!form.canSend}
                  onPress={() => void form.send()}
                  style={({ pressed }) => [
                    styles.button,
                    form.status === 'sent' ? styles.sent : !form.canSend ? styles.disabled : pressed ? styles.pressed : null,
                  ]}
                >
                  <Text style={styles.buttonText}>{label}</Text>
                </Pressable>
                <View style={styles.divider} />
                <AboutBlock build={build} />
              </Pressable>
            </ScrollView>
          </GlassCard>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The sheet fills the width up to 640 and is then centred: a window 390 wide gives 390 - 24 = 366.
 * The focused style comes after field in the style arrays, so its colours win, and it leaves the
 * border width alone so that the text does not shift.
 */
const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  anchor: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 12 },
  sheet: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { borderRadius: 24 },
  content: { gap: 10 },
  handle: { alignSelf: 'center', width: 36, height: 5, borderRadius: 2.5, backgroundColor: 'rgba(0, 0, 0, 0.15)' },
  title: { fontFamily: fonts.clashSemibold, fontSize: 22, color: colors.text.dark },
  subtitle: { fontFamily: fonts.satoshiRegular, fontSize: 14, color: colors.text.darkSecondary },
  field: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.12)',
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: fonts.satoshiRegular,
    fontSize: 15,
    color: colors.text.dark,
  },
  message: { minHeight: 120 },
  focused: { borderColor: colors.accent.blue, backgroundColor: '#FFFFFF' },
  error: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: '#C4271D' },
  disclosure: { fontFamily: fonts.satoshiRegular, fontSize: 12, color: colors.text.darkSecondary },
  button: { borderRadius: 14, paddingVertical: 14, alignItems: 'center', backgroundColor: colors.text.dark },
  sent: { backgroundColor: '#1E7B34' },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.85 },
  buttonText: { fontFamily: fonts.satoshiBold, fontSize: 15, color: colors.text.light },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.15)', marginVertical: 6 },
});

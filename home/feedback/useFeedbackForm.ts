/**
 * The feedback sheet's form: the two texts, the send status and the error kind. Send trims both
 * texts, refuses an address without "@", and after a success clears the texts 900 ms later and
 * asks the sheet to close. The texts survive an error and a reopening; a reopening clears an error
 * or a thanks, never a send still out.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { logEvent } from '../../lib/core/analytics/analytics';
import { haptic } from '../../lib/core/platform/haptics';

export type FeedbackStatus = 'idle' | 'sending' | 'sent' | 'error';
export type FeedbackErrorKind = 'network' | 'email';

export const CLOSE_AFTER_SENT_MS = 900;

type Options = {
  visible: boolean;
  submit: (message: string, contactEmail?: string) => Promise<boolean>;
  /** Starts the sheet's closing motion after a successful send. */
  closeAfterSent: () => void;
};

export function useFeedbackForm({ visible, submit, closeAfterSent }: Options) {
  const [message, setMessage] = useState('');
  const [email, setEmail] = useState('');
  const [status, setStatus] = useState<FeedbackStatus>('idle');
  const [errorKind, setErrorKind] = useState<FeedbackErrorKind>('network');
  const sentTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const busy = status === 'sending' || status === 'sent';
  const canSend = message.trim().length > 0 && !busy;

  useEffect(() => {
    // A request still out when the sheet reopens keeps Send held, or a tap would send a second copy.
    if (visible) setStatus((current) => (current === 'sending' ? current : 'idle'));
  }, [visible]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (sentTimer.current) clearTimeout(sentTimer.current);
    };
  }, []);

  const send = useCallback(async () => {
    const text = message.trim();
    if (!text || busy) return;
    const address = email.trim();
    if (address && !address.includes('@')) {
      setErrorKind('email');
      setStatus('error');
      return;
    }
    Keyboard.dismiss();
    setStatus('sending');
    const ok = await submit(text, address || undefined);
    if (!mounted.current) return;
    if (!ok) {
      setErrorKind('network');
      setStatus('error');
      return;
    }
    logEvent('feedback_sent', {});
    haptic('success');
    setStatus('sent');
    sentTimer.current = setTimeout(() => {
      sentTimer.current = null;
      setMessage('');
      setEmail('');
      closeAfterSent();
    }, CLOSE_AFTER_SENT_MS);
  }, [message, email, busy, submit, closeAfterSent]);

  return { message, setMessage, email, setEmail, status, errorKind, busy, canSend, send };
}

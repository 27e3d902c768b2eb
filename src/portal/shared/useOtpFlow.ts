/**
 * The state both one-time-password screens share: the mobile, whether a code was sent, one busy
 * mark, one error text, and the offer of a new code once the server says the current one is spent.
 * One request runs at a time; a request that gets no answer ends the busy mark and shows nothing.
 */
import { useEffect, useState } from 'react';
import { refusalText } from '../../app/api/refusal';
import { useBusy } from '../../app/api/useBusy';
import { TradeApi } from '../../app/api/tradeApi';
import type { Answer } from '../../app/api/callAction';
import { toast } from '../../app/feedback/toast';
import { MOBILE_DIGITS, TEXTS, digitsOnly, mobileError, newCodeWait } from '../onboardingForm';

export interface OtpFlow {
  mobile: string;
  setMobile: (typed: string) => void;
  sent: boolean;
  busy: boolean;
  error: string;
  /** Set once a code is spent: seconds left before a new one may be asked for (0: now). */
  resendIn: number | undefined;
  sendCode: () => void;
  /** Shows a failure that the screen itself found in an answer. */
  fail: (text: string) => void;
  /** Runs the form's request after its checks; the answer reaches `onSuccess` only on success. */
  submit: (check: () => string | undefined, request: () => Promise<Answer>, fallback: string, onSuccess: (answer: Answer) => void) => void;
}

export function useOtpFlow(sentToast: string, onNewCode?: () => void): OtpFlow {
  const [mobile, setMobileText] = useState('');
  const [sent, setSent] = useState(false);
  const { busy, run } = useBusy();
  const [error, setError] = useState('');
  const [resendAt, setResendAt] = useState<number | undefined>(undefined);
  const [now, setNow] = useState(() => Date.now());

  // Redraws once a second while the wait runs, and once more exactly when it ends.
  useEffect(() => {
    if (resendAt === undefined) return;
    const left = resendAt - Date.now();
    if (left <= 0) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.min(1000, left));
    return () => clearTimeout(timer);
  }, [resendAt, now]);

  /** The answer of `request`, or undefined when none came. */
  async function answerOf(request: () => Promise<Answer>): Promise<Answer | undefined> {
    setError('');
    try {
      return await request();
    } catch {
      return undefined;
    }
  }

  function sendCode() {
    const invalid = mobileError(mobile);
    if (invalid) return setError(invalid);
    void run(true, async () => {
      const answer = await answerOf(() => TradeApi.sendOtp(mobile));
      if (!answer) return;
      if (answer.success === true) {
        setSent(true);
        setResendAt(undefined);
        onNewCode?.();
        toast.success(sentToast);
      } else {
        setError(refusalText(answer, TEXTS.sendFailed));
        if (sent) offerNewCode(answer);
      }
    });
  }

  function offerNewCode(answer: Answer) {
    const wait = newCodeWait(answer);
    if (wait === undefined) return;
    setNow(Date.now());
    setResendAt(Date.now() + wait * 1000);
  }

  function submit(check: () => string | undefined, request: () => Promise<Answer>, fallback: string, onSuccess: (answer: Answer) => void) {
    const invalid = check();
    if (invalid) return setError(invalid);
    void run(true, async () => {
      const answer = await answerOf(request);
      if (!answer) return;
      if (answer.success === true) return onSuccess(answer);
      setError(refusalText(answer, fallback));
      offerNewCode(answer);
    });
  }

  return {
    mobile,
    setMobile: (typed) => setMobileText(digitsOnly(typed, MOBILE_DIGITS)),
    sent,
    busy,
    error,
    resendIn: resendAt === undefined ? undefined : Math.max(0, Math.ceil((resendAt - now) / 1000)),
    sendCode,
    fail: setError,
    submit,
  };
}

/**
 * The state both one-time-password screens share: the mobile, whether a code was sent, one busy
 * mark, one error text, and the offer of a new code once the server says the current one is spent.
 * One request runs at a time; a request that gets no answer ends the busy mark and shows nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { refusalText } from '../../app/api/refusal';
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
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [resendAt, setResendAt] = useState<number | undefined>(undefined);
  const [now, setNow] = useState(() => Date.now());
  // Guards a second tap that lands before the disabled button is drawn.
  const inFlight = useRef(false);

  // Redraws once a second while the wait runs, and once more exactly when it ends.
  useEffect(() => {
    if (resendAt === undefined) return;
    const left = resendAt - Date.now();
    if (left <= 0) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.min(1000, left));
    return () => clearTimeout(timer);
  }, [resendAt, now]);

  async function run(request: () => Promise<Answer>): Promise<Answer | undefined> {
    inFlight.current = true;
    setBusy(true);
    setError('');
    try {
      return await request();
    } catch {
      return undefined;
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  function sendCode() {
    if (inFlight.current) return;
    const invalid = mobileError(mobile);
    if (invalid) return setError(invalid);
    void run(() => TradeApi.sendOtp(mobile)).then((answer) => {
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
    if (inFlight.current) return;
    const invalid = check();
    if (invalid) return setError(invalid);
    void run(request).then((answer) => {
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

/*
 * Runs a two-step form: the first step sends a code to a mobile, the second sends that code with a
 * new password. The flow object from useOtpFlow holds the mobile, the sent and busy flags and the
 * error, and is shared with the form parts, while this component keeps the code, the password and
 * the done flag. A successful reset sets that flag, which replaces the whole form with a closing
 * card.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { TradeApi } from '../app/api/tradeApi';
import { toast } from '../app/feedback/toast';
import { paths } from '../app/paths';
import { Button } from '../app/ui';
import { TEXTS, resetError } from './onboardingForm';
import { DoneCard, ErrorBox, MobileRow, NewCodeOffer, OnboardingCard, OtpForm, OtpInput, PasswordInput } from './shared/fields';
import { useOtpFlow } from './shared/useOtpFlow';
import './shared/onboarding.css';

/** The password recovery page at "/forgot-password": a one-time password to the registered mobile sets a new password. */
export function ForgotPasswordScreen() {
  const [otp, setOtp] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [done, setDone] = useState(false);
  // The second argument lets the flow empty the code field, which lives in this component's state
  // and not in the flow.
  const flow = useOtpFlow('OTP sent to your mobile', () => setOtp(''));

  function reset() {
    // The flow gets four things in order: the local check, the request, the text for a refusal
    // that brings none, and the step to take on success. The check and the request are functions,
    // so they are run by the flow and not while the arguments are built.
    flow.submit(
      () => resetError(flow.mobile, otp, newPassword),
      () => TradeApi.forgotPassword(flow.mobile, otp, newPassword),
      TEXTS.resetFailed,
      () => {
        toast.success('Password reset successful');
        setDone(true);
      },
    );
  }

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (done) return <DoneCard title="Password reset!" line="Log in with your User ID and new password." />;

  return (
    <OnboardingCard
      title="Reset password"
      subtitle="Verify your mobile to set a new password"
      footer={<Link to={paths.login}>Back to Login</Link>}
    >
      <OtpForm flow={flow} onSubmit={reset}>
        <MobileRow flow={flow} placeholder="Registered mobile" />
        {flow.sent && (
          <>
            <OtpInput value={otp} onChange={setOtp} />
            <NewCodeOffer flow={flow} />
            <PasswordInput label="New password" value={newPassword} onChange={setNewPassword} />
          </>
        )}
        <ErrorBox text={flow.error} />
        {flow.sent && (
          <Button type="submit" size="lg" block busy={flow.busy}>
            {flow.busy ? 'Resetting…' : 'Reset password'}
          </Button>
        )}
      </OtpForm>
    </OnboardingCard>
  );
}

/*
 * Registers a client in two stages on one screen. The mobile, the sent flag, the busy flag and the
 * error come from the shared OTP flow, while the code and the personal details are state of this
 * component. Until the flow reports a code as sent, only the mobile row, the error box and the
 * terms line stand inside the form. Submitting hands the flow a check, a request, a fallback text
 * and a success handler, and a usable answer swaps the form for a card with the login ids.
 */
import { useState } from 'react';
import { Link, useLocation } from 'react-router';
import { ArrowRight } from 'lucide-react';
import { TradeApi } from '../app/api/tradeApi';
import { toast } from '../app/feedback/toast';
import { paths } from '../app/paths';
import { siteConfig } from '../app/siteConfig';
import { Button } from '../app/ui';
import { TEXTS, referralFromQuery, registeredUser, registrationError } from './onboardingForm';
import { DoneCard, ErrorBox, MobileRow, NewCodeOffer, OnboardingCard, OtpForm, OtpInput, PasswordInput } from './shared/fields';
import { useOtpFlow } from './shared/useOtpFlow';
import './shared/onboarding.css';

/** The registration page at "/register": a mobile confirmed by a one-time password becomes the user id. */
export function RegisterScreen() {
  const config = siteConfig();
  // This one flag has to steer three places alike: the city input, the city check and the city
  // sent. Were only the input hidden, the check would still answer "Please enter your city." for a
  // field nobody can fill in.
  const cityHidden = config.registerHideCity;
  const location = useLocation();
  const [otp, setOtp] = useState('');
  const [fullName, setFullName] = useState('');
  const [city, setCity] = useState('');
  const [password, setPassword] = useState('');
  // The initializer runs on the first render only, so the code from the link is a starting value
  // that the client can edit or clear. A search of "?ref=%20B2%20" starts the field at "B2".
  const [referral, setReferral] = useState(() => referralFromQuery(location.search));
  const [done, setDone] = useState<{ userId: string; username?: string }>();
  // The typed code lives here and not in the flow, so the flow is given this callback to empty it.
  const flow = useOtpFlow('OTP sent to your WhatsApp/mobile', () => setOtp(''));

  function createAccount() {
    flow.submit(
      () => registrationError({ mobile: flow.mobile, otp, fullName, city, password }, cityHidden),
      () => TradeApi.register({ full_name: fullName, city: cityHidden ? '' : city, mobile: flow.mobile, otp, password, referral }),
      TEXTS.registerFailed,
      (answer) => {
        // A numeric id is accepted too: 9876543210 becomes the text "9876543210", while a missing
        // or blank id gives undefined.
        const user = registeredUser(answer);
        // A success without the new user id did not open an account the client can use.
        if (!user) return flow.fail(TEXTS.registerFailed);
        toast.success(typeof answer.message === 'string' && answer.message ? answer.message : 'Registered!');
        setDone(user);
      },
    );
  }

  // This return must stay below the hooks above, because React needs them called in the same order
  // on every render.
  if (done) {
    return (
      <DoneCard title="Registration successful!" line="Log in with your username or mobile number">
        <dl className="onb__ids">
          {done.username && (
            <div>
              <dt>Your username</dt>
              <dd className="onb__big">{done.username}</dd>
            </div>
          )}
          <div>
            <dt>Your mobile / User ID</dt>
            <dd className="onb__big">{done.userId}</dd>
          </div>
        </dl>
        <p className="onb__note">
          Use your username or mobile number with your password to log in. Add funds after the admin activates your trading limits.
        </p>
      </DoneCard>
    );
  }

  // The trim turns "Join " into "Join" when no name is configured. The error box stands outside
  // the blocks that wait for a sent code, so an error can show before that too.
  return (
    <OnboardingCard
      title="Create account"
      subtitle={`Join ${config.name ?? ''}`.trim()}
      footer={
        <p>
          Already have an account? <Link to={paths.login}>Log in</Link>
        </p>
      }
    >
      <OtpForm flow={flow} onSubmit={createAccount}>
        <MobileRow
          flow={flow}
          placeholder="10-digit mobile"
          label="10-digit mobile (this becomes your User ID)"
          hint="Your mobile number becomes your User ID."
        />
        {flow.sent && (
          <>
            <OtpInput value={otp} onChange={setOtp} />
            <NewCodeOffer flow={flow} />
            <input
              aria-label="Your full name"
              placeholder="Your full name"
              autoComplete="name"
              value={fullName}
              onChange={(e) => setFullName(e.target.value)}
            />
            {!cityHidden && (
              <input
                aria-label="City name"
                placeholder="City name"
                autoComplete="address-level2"
                value={city}
                onChange={(e) => setCity(e.target.value)}
              />
            )}
            <PasswordInput label="Create password" value={password} onChange={setPassword} />
            <input
              aria-label="Referral code (optional)"
              placeholder="Referral code (optional)"
              autoCapitalize="characters"
              value={referral}
              onChange={(e) => setReferral(e.target.value.trim())}
            />
          </>
        )}
        <ErrorBox text={flow.error} />
        {flow.sent && (
          <Button type="submit" size="lg" block busy={flow.busy}>
            {flow.busy ? (
              'Creating…'
            ) : (
              <>
                Create account <ArrowRight size={18} aria-hidden="true" />
              </>
            )}
          </Button>
        )}
        <p className="onb__terms">
          By creating an account you agree to our <Link to={paths.terms}>Terms &amp; Conditions</Link>.
        </p>
      </OtpForm>
    </OnboardingCard>
  );
}

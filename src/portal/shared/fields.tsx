/** The controls both one-time-password screens are made of. */
import { useId, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { CircleAlert, CircleCheck, Eye, EyeOff, RotateCw } from 'lucide-react';
import { paths } from '../../app/paths';
import { Button, SiteLogo } from '../../app/ui';
import { OTP_DIGITS, digitsOnly } from '../onboardingForm';
import type { OtpFlow } from './useOtpFlow';

/** The form of both screens: Enter or the submit button sends the code first, then the form. */
export function OtpForm({ flow, onSubmit, children }: { flow: OtpFlow; onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      className="onb__form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        if (flow.sent) onSubmit();
        else flow.sendCode();
      }}
    >
      {children}
    </form>
  );
}

/** The mobile field with its "Send OTP" button; both are locked once the code is sent. */
/**
 * The mobile and its Send OTP button. `label` names the field where the placeholder alone would
 * not fit a phone's width; its `hint` then shows under the row.
 */
export function MobileRow({ flow, placeholder, label, hint }: { flow: OtpFlow; placeholder: string; label?: string; hint?: string }) {
  return (
    <>
      <div className="onb__row">
        <input
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          aria-label={label ?? placeholder}
          placeholder={placeholder}
          value={flow.mobile}
          disabled={flow.sent}
          onChange={(e) => flow.setMobile(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              flow.sendCode();
            }
          }}
        />
        <Button variant="secondary" className="onb__send" disabled={flow.sent || flow.busy} onClick={flow.sendCode}>
          {flow.sent ? 'Sent' : 'Send OTP'}
        </Button>
      </div>
      {hint && <p className="onb__hint">{hint}</p>}
    </>
  );
}

export function OtpInput({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <input
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      aria-label="6-digit OTP"
      placeholder="6-digit OTP"
      className="onb__otp"
      value={value}
      onChange={(e) => onChange(digitsOnly(e.target.value, OTP_DIGITS))}
    />
  );
}

/** A password field with a control that shows or masks what was typed. */
export function PasswordInput({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  const [shown, setShown] = useState(false);
  return (
    <div className="onb__password">
      <input
        type={shown ? 'text' : 'password'}
        autoComplete="new-password"
        aria-label={label}
        placeholder={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <button
        type="button"
        className="onb__eye"
        aria-label={shown ? 'Hide password' : 'Show password'}
        aria-pressed={shown}
        onClick={() => setShown((v) => !v)}
      >
        {shown ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
      </button>
    </div>
  );
}

/** Offered once the server says the code is spent: a new code, after the wait it named. */
export function NewCodeOffer({ flow }: { flow: OtpFlow }) {
  if (flow.resendIn === undefined) return null;
  const waiting = flow.resendIn > 0;
  return (
    <Button variant="ghost" size="sm" className="onb__resend" disabled={waiting || flow.busy} onClick={flow.sendCode}>
      <RotateCw size={14} aria-hidden="true" />
      {waiting ? `Send a new OTP in ${flow.resendIn} s` : 'Send a new OTP'}
    </Button>
  );
}

export function ErrorBox({ text }: { text: string }) {
  if (!text) return null;
  return (
    <div className="onb__error" role="alert">
      <CircleAlert size={16} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** The page frame: logo, title and line above the content, links below it. */
export function OnboardingCard({
  title,
  subtitle,
  children,
  footer,
}: {
  title: string;
  subtitle: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
}) {
  const titleId = useId();
  return (
    <main className="onb" aria-labelledby={titleId}>
      <div className="onb__card">
        <SiteLogo size={48} className="onb__logo" />
        <h1 id={titleId} className="onb__title">
          {title}
        </h1>
        <p className="onb__subtitle">{subtitle}</p>
        {children}
      </div>
      {footer && <div className="onb__footer">{footer}</div>}
    </main>
  );
}

/** The view after success: a check mark, what happened, and the way to the sign-in page. */
export function DoneCard({ title, line, children }: { title: string; line: string; children?: ReactNode }) {
  const navigate = useNavigate();
  const titleId = useId();
  return (
    <main className="onb" aria-labelledby={titleId}>
      <div className="onb__card onb__card--done">
        <CircleCheck size={56} className="onb__check" aria-hidden="true" />
        <h1 id={titleId} className="onb__title">
          {title}
        </h1>
        <p className="onb__subtitle">{line}</p>
        {children}
        <Button size="lg" block onClick={() => void navigate(paths.login)}>
          Go to Login
        </Button>
      </div>
    </main>
  );
}

import { useState, type FormEvent, type KeyboardEvent } from 'react';
import { refusalText } from '../api/refusal';
import { useBusy } from '../api/useBusy';
import { Link, useNavigate } from 'react-router';
import { ArrowRight, CircleAlert, Download, Eye, EyeOff, Hand, Lock, User } from 'lucide-react';
import { TradeApi, type LoginAnswer } from '../api/tradeApi';
import { BAD_RESPONSE } from '../api/callAction';
import { useAppStore } from '../store/appStore';
import { isAltSkin, siteConfig } from '../siteConfig';
import { paths, startPage } from '../paths';
import { Button } from '../ui';
import { LoginBanner, LoginBrand } from './LoginBrand';
import { EMPTY_FIELDS_TEXT, NO_ANSWER_TEXT, REFUSED_TEXT, demoSession, signInSession, type LoginSession } from './loginSession';
import './LoginScreen.css';

/** The sign-in page at "/login". */
export function LoginScreen() {
  const navigate = useNavigate();
  const config = siteConfig();
  const alt = isAltSkin();
  const [userId, setUserId] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState('');
  const { busy, run } = useBusy();

  // Without a configured password the demo account cannot sign in, so the button is not offered.
  const demoAvailable = config.allowDemo && !!config.demoPassword;
  const hasAlternatives = demoAvailable || !!config.apk || config.allowRegister;

  /** One request at a time; the fields keep their text whatever the outcome. */
  async function attempt(id: string, secret: string, toSession: (answer: LoginAnswer) => LoginSession | undefined) {
    setError('');
    let answer: LoginAnswer;
    try {
      answer = await TradeApi.login(id, secret);
    } catch {
      setError(NO_ANSWER_TEXT);
      return;
    }
    if (!answer.success) {
      setError(refusalText(answer, REFUSED_TEXT));
      return;
    }
    const session = toSession(answer);
    if (!session) {
      setError(BAD_RESPONSE);
      return;
    }
    useAppStore.getState().login(session.user, session.sessionToken, session.userId);
    void navigate(startPage(), { replace: true });
  }

  function signIn() {
    if (!userId || !password) return setError(EMPTY_FIELDS_TEXT);
    void run(true, () => attempt(userId, password, (answer) => signInSession(answer, userId)));
  }

  function signInDemo() {
    const demoId = config.demoUserId;
    void run(true, () => attempt(demoId, config.demoPassword ?? '', (answer) => demoSession(answer, demoId)));
  }

  // Enter is handled on the fields themselves: a form whose submit button is disabled (empty
  // fields) does not submit on Enter, and the client must still be told what is missing.
  function onFieldKey(e: KeyboardEvent<HTMLInputElement>) {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    signIn();
  }

  function onSubmit(e: FormEvent) {
    e.preventDefault();
    signIn();
  }

  return (
    <main className={`login${alt ? ' login--alt' : ''}`}>
      <div className="login__card">
        {alt && <LoginBanner />}
        <div className="login__content">
          {!alt && <LoginBrand />}
          <header className="login__head">
            <h1 className="login__title">Welcome back{alt && <Hand className="login__wave" size={24} aria-hidden="true" />}</h1>
            <p className="login__subtitle">Sign in to your trading account</p>
          </header>

          <form className="login__form" onSubmit={onSubmit} noValidate>
            <div className="login__field">
              <User className="login__field-icon" size={18} aria-hidden="true" />
              <input
                type="text"
                name="username"
                aria-label="Mobile number / User ID"
                placeholder="Mobile number / User ID"
                autoComplete="username"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                value={userId}
                onChange={(e) => setUserId(e.target.value)}
                onKeyDown={onFieldKey}
              />
            </div>
            <div className="login__field">
              <Lock className="login__field-icon" size={18} aria-hidden="true" />
              <input
                type={showPassword ? 'text' : 'password'}
                name="password"
                aria-label="Password"
                placeholder="Password"
                autoComplete="current-password"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                onKeyDown={onFieldKey}
              />
              <button
                type="button"
                className="login__eye"
                aria-label={showPassword ? 'Hide password' : 'Show password'}
                aria-pressed={showPassword}
                onClick={() => setShowPassword((v) => !v)}
              >
                {showPassword ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
              </button>
            </div>
            <div className="login__forgot">
              <Link to={paths.forgotPassword}>Forgot password?</Link>
            </div>
            <Button type="submit" size="lg" block busy={busy} disabled={!userId || !password} className="login__submit">
              {busy ? (
                'Signing in...'
              ) : (
                <>
                  Sign In
                  <ArrowRight size={18} aria-hidden="true" />
                </>
              )}
            </Button>
          </form>

          {error && (
            <div className="login__error" role="alert">
              <CircleAlert size={16} aria-hidden="true" />
              <span>{error}</span>
            </div>
          )}

          {hasAlternatives && (
            <div className="login__divider" role="separator">
              <span>or</span>
            </div>
          )}
          {demoAvailable && (
            <Button variant="secondary" size="lg" block disabled={busy} className="login__demo" onClick={signInDemo}>
              Try Demo Account — Free
            </Button>
          )}
          {config.apk && (
            <a className="login__apk" href={config.apk} download>
              <Download size={16} aria-hidden="true" /> Download Android App
            </a>
          )}
          {config.allowRegister && (
            <p className="login__register">
              New here? <Link to={paths.register}>Create an account</Link>
            </p>
          )}
        </div>
      </div>
    </main>
  );
}

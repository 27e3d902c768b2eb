/*
 * Draws the profile as a column of cards fed from three sources. The model passed in carries the
 * user and the actions for wallet, install and logout; the app store gives the live funds and
 * settings; the site config decides on the Android download, the site name and which pages are
 * hidden. The cards keep little state themselves: which of the two folding sections is open, and
 * the theme button that is lit. Everything else is worked out again on each render, so a card
 * appears or goes as its source changes.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { ChevronDown, ChevronRight, Copy, Download, MessageCircle } from 'lucide-react';
import { currencySymbol } from '../../app/format/currency';
import { formatMoney } from '../../app/format/money';
import { toast } from '../../app/feedback/toast';
import { paths } from '../../app/paths';
import { imageUrl, isPageHidden, siteConfig } from '../../app/siteConfig';
import { useAppStore } from '../../app/store/appStore';
import { currentTheme, setTheme, type Theme } from '../../app/theme';
import { Button, SiteLogo } from '../../app/ui';
import { TradingRulesButton } from '../../trading';
import { openInNewWindow } from '../../platform/navigation';
import { NotificationsCard } from './NotificationsCard';
import { pageLinks } from './pageLinks';
import { PasswordForm } from './PasswordForm';
import { SignedInDevices } from './SignedInDevices';
import { displayName, initialOf, isStaff, whatsAppLink } from './profileRules';
import type { ProfileModel } from './useProfile';
import { tutorialAnchors } from '../../app/tutorialAnchors';

/**
 * Indian digit grouping with two to three decimals: 123456.5 gives 1,23,456.50 and 1234.5678 gives
 * 1,234.568. The currency symbol is not part of it and is put in front by the caller.
 */
const balanceFormat = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 3 });

/**
 * Yields a dt and dd pair, so it belongs inside a dl; the div around the pair is the one wrapper
 * HTML allows there.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="profile-row">
      <dt className="muted">{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * The theme is read once when the card mounts and kept as a local copy. A change made elsewhere
 * while the card is on screen would not move the lit button.
 */
function Appearance() {
  const [theme, choose] = useState<Theme>(currentTheme);
  return (
    <section className="profile-card" aria-labelledby="profile-appearance">
      <h2 id="profile-appearance" className="profile-card__title">
        Appearance
      </h2>
      <div className="profile-themes" role="group" aria-label="Theme">
        {(['dark', 'light'] as const).map((t) => (
          <button
            key={t}
            type="button"
            className={`profile-theme${theme === t ? ' profile-theme--current' : ''}`}
            aria-pressed={theme === t}
            onClick={() => {
              // Both calls are needed: the first changes the theme of the app, the second only the
              // copy here that lights the button and sets aria-pressed.
              setTheme(t);
              choose(t);
            }}
          >
            {t === 'dark' ? 'Dark' : 'Light'}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * The amount comes from the store's funds, not from the user record that feeds the Balance row, so
 * the two can differ for a while. Until funds are there it shows a zero amount. Each button passes
 * the tab to open: deposit, withdraw or history.
 */
function Wallet({ model }: { model: ProfileModel }) {
  const funds = useAppStore((s) => s.funds);
  return (
    <section className="profile-card" aria-labelledby="profile-wallet">
      <h2 id="profile-wallet" className="profile-card__title">
        Funds &amp; Wallet
      </h2>
      <div className="profile-wallet__balance num">{formatMoney(funds?.balance ?? 0)}</div>
      <div className="profile-wallet__actions">
        <Button id={tutorialAnchors.fundsAdd} variant="buy" onClick={() => model.openWallet('deposit')}>
          Add
        </Button>
        <Button id={tutorialAnchors.fundsWithdraw} variant="secondary" onClick={() => model.openWallet('withdraw')}>
          Withdraw
        </Button>
        <Button variant="secondary" onClick={() => model.openWallet('history')}>
          History
        </Button>
      </div>
    </section>
  );
}

/** The profile as cards (the standard skin). */
export function ProfileCards({ model }: { model: ProfileModel }) {
  const { user } = model;
  const config = siteConfig();
  // The form and the device list are mounted only while their flag is true. Folding a section
  // therefore throws its state away: typed passwords are gone, and the device list starts afresh
  // when it is opened again.
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [devicesOpen, setDevicesOpen] = useState(false);
  // The support number from the model goes in first and the one from the site config second.
  // Without a resulting link the support button is left out.
  const chat = whatsAppLink(model.supportNumber, config.whatsapp);
  // Subscribing here redraws the page links when the settings arrive or change, since pageLinks
  // takes them as input.
  const settings = useAppStore((s) => s.settings);
  const copyReferral = () => {
    // Only a finished copy is announced. The second handler swallows a refusal by the browser,
    // which would otherwise surface as an unhandled rejection.
    navigator.clipboard.writeText(user.user_id).then(
      () => toast.success('Referral code copied!'),
      () => undefined,
    );
  };

  // The optional fields are tested in different ways. An empty mobile is left out, while an empty
  // email still gets its row, because only undefined hides it. A missing role reads CLIENT and a
  // missing status ACTIVE. A balance of 1234.5 shows as the symbol and 1,234.50, a balance of 0 as
  // a dash.
  return (
    <div className="page profile profile--cards">
      <h1 className="page__title">Profile</h1>

      <section className="profile-card profile-user" aria-label="Account">
        <span className="profile-badge" aria-hidden="true">
          {initialOf(user)}
        </span>
        <div className="profile-user__text">
          <div className="profile-user__name">{displayName(user)}</div>
          <div className="muted">ID: {user.user_id || '—'}</div>
          {user.mobile && <div className="muted">{user.mobile}</div>}
        </div>
      </section>

      <section className="profile-card" aria-label="Account details">
        <dl className="profile-rows">
          <Row label="Balance" value={user.balance > 0 ? currencySymbol() + balanceFormat.format(user.balance) : '—'} />
          <Row label="Account Type" value={user.role || 'CLIENT'} />
          <Row label="Status" value={user.status || 'ACTIVE'} />
          {user.email !== undefined && <Row label="Email" value={user.email} />}
        </dl>
      </section>

      {isStaff(user) && (
        <section className="profile-card" aria-labelledby="profile-referral">
          <h2 id="profile-referral" className="profile-card__title">
            Your Referral Code
          </h2>
          <div className="profile-referral">
            <span className="profile-referral__code">{user.user_id || '—'}</span>
            <Button variant="secondary" size="sm" onClick={copyReferral}>
              <Copy size={14} aria-hidden="true" /> Copy
            </Button>
          </div>
        </section>
      )}

      <section className="profile-card" aria-labelledby="profile-rules">
        <h2 id="profile-rules" className="profile-card__title">
          Trading Rules
        </h2>
        <TradingRulesButton />
      </section>

      {model.installOffered && (
        <Button block onClick={() => void model.install()}>
          <Download size={16} aria-hidden="true" /> Install App on your device
        </Button>
      )}

      <Appearance />

      {!isPageHidden(paths.funds) && <Wallet model={model} />}

      <nav className="profile-card profile-links" aria-label="More">
        {pageLinks({ portalDashboard: config.portalDashboard, settings, isHidden: isPageHidden }).map((l) => (
          <Link key={l.path} to={l.path} className="profile-link">
            <span className="profile-link__label">
              <l.icon size={16} aria-hidden="true" /> {l.label}
            </span>
            <ChevronRight size={16} aria-hidden="true" />
          </Link>
        ))}
        {config.apk && (
          <a href={imageUrl(config.apk)} download className="profile-link">
            Download Android App
            <Download size={16} aria-hidden="true" />
          </a>
        )}
      </nav>

      <NotificationsCard model={model} />

      <section className="profile-card">
        <button type="button" className="profile-card__toggle" aria-expanded={passwordOpen} onClick={() => setPasswordOpen((o) => !o)}>
          Change Password
          <ChevronDown size={16} aria-hidden="true" className={passwordOpen ? 'profile-chevron--open' : undefined} />
        </button>
        {passwordOpen && <PasswordForm busyLabel="Updating..." user={model.user} />}
      </section>

      <section className="profile-card">
        <button type="button" className="profile-card__toggle" aria-expanded={devicesOpen} onClick={() => setDevicesOpen((o) => !o)}>
          Signed-in devices
          <ChevronDown size={16} aria-hidden="true" className={devicesOpen ? 'profile-chevron--open' : undefined} />
        </button>
        {devicesOpen && <SignedInDevices />}
      </section>

      {chat && (
        <button type="button" className="profile-card profile-card__toggle" onClick={() => openInNewWindow(chat)}>
          <span>
            <MessageCircle size={16} aria-hidden="true" /> Support on WhatsApp
          </span>
          <ChevronRight size={16} aria-hidden="true" />
        </button>
      )}

      <section className="profile-card profile-about" aria-label="About">
        <SiteLogo size={32} />
        <span>{config.name}</span>
        <span className="muted">v1.0</span>
      </section>

      <Button variant="danger" block onClick={() => void model.logout()}>
        Logout
      </Button>
    </div>
  );
}

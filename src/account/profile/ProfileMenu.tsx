/*
 * Draws the profile as one list of menu entries under a header with the user's title. The entries
 * are built anew on each render from the site config, the store's settings and the model, and one
 * loop then turns them into buttons. An entry either acts at once, by navigating, opening a window
 * or logging out, or it folds out a panel in the list item below it. Only the two open flags are
 * kept here.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { BookOpen, ChevronRight, Download, KeyRound, LogOut, MessageCircle, MonitorSmartphone, ShieldCheck, Wallet } from 'lucide-react';
import { paths } from '../../app/paths';
import { imageUrl, isPageHidden, siteConfig } from '../../app/siteConfig';
import { useAppStore } from '../../app/store/appStore';
import { openInNewWindow } from '../../platform/navigation';
import { useTours } from '../../portal';
import { NotificationsCard } from './NotificationsCard';
import { pageLinks } from './pageLinks';
import { PasswordForm } from './PasswordForm';
import { SignedInDevices } from './SignedInDevices';
import { initialOf, memberSince, menuTitle, whatsAppLink } from './profileRules';
import type { ProfileModel } from './useProfile';

/**
 * One menu line as plain data, so the loop that draws it needs no case for each kind.
 */
interface Entry {
  label: string;
  icon: ReactNode;
  act: () => void;
  /**
   * Marks the entry with the danger style and drops its chevron.
   */
  danger?: boolean;
  /** Shown right under the entry while it is expanded. */
  panel?: ReactNode;
  /**
   * Left undefined on entries without a panel, so React writes no aria-expanded and they are not
   * announced as folding.
   */
  expanded?: boolean;
}

/** The profile as one menu (the alternate skin). */
export function ProfileMenu({ model }: { model: ProfileModel }) {
  const { user, navigate } = model;
  const config = siteConfig();
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [devicesOpen, setDevicesOpen] = useState(false);
  const since = memberSince(user);
  const chat = whatsAppLink(model.supportNumber, config.whatsapp);
  // Returns the handler instead of navigating, so it can be called while the entries are being
  // built.
  const go = (path: string) => () => void navigate(path);
  const settings = useAppStore((s) => s.settings);
  const icon = (Icon: typeof Wallet) => <Icon size={18} aria-hidden="true" />;
  const pages = pageLinks({ portalDashboard: config.portalDashboard, settings, isHidden: isPageHidden }).map((l): Entry => ({
    label: l.menuLabel ?? l.label,
    icon: icon(l.icon),
    act: go(l.path),
  }));

  // A condition that fails leaves false in its place, which the loop skips. The double negation
  // turns an empty or missing text into a real false, as the array type demands. Labels serve as
  // React keys, so two entries must not share one.
  const entries: (Entry | false)[] = [
    !isPageHidden(paths.funds) && { label: 'Wallet', icon: icon(Wallet), act: () => model.openWallet('deposit') },
    {
      label: 'Change Password',
      icon: icon(KeyRound),
      // Each panel has its own flag, so both can be open together. Closing one unmounts it and
      // drops what was typed in it.
      act: () => setPasswordOpen((o) => !o),
      expanded: passwordOpen,
      panel: <PasswordForm busyLabel="Updating…" user={user} />,
    },
    {
      label: 'Signed-in devices',
      icon: icon(MonitorSmartphone),
      act: () => setDevicesOpen((o) => !o),
      expanded: devicesOpen,
      panel: <SignedInDevices />,
    },
    { label: 'How to Use', icon: icon(BookOpen), act: () => useTours.getState().openGuide() },
    !!config.apk && { label: 'Download Android App', icon: icon(Download), act: () => window.location.assign(imageUrl(config.apk!)) },
    ...pages,
    { label: 'Privacy Policy', icon: icon(ShieldCheck), act: go(paths.terms) },
    !!chat && { label: 'Support on WhatsApp', icon: icon(MessageCircle), act: () => openInNewWindow(chat) },
    { label: 'Logout', icon: icon(LogOut), act: () => void model.logout(), danger: true },
  ];

  return (
    <div className="page profile profile--menu">
      <header className="profile-head">
        <span className="profile-badge profile-badge--large" aria-hidden="true">
          {initialOf(user)}
        </span>
        <h1 className="profile-head__title">{menuTitle(user)}</h1>
        {since && <span className="profile-pill">Member Since {since}</span>}
      </header>

      <ul className="profile-menu qv-plain-list">
        {entries.map(
          (e) =>
            e && (
              <Fragment key={e.label}>
                <li>
                  <button
                    type="button"
                    className={`profile-menu__entry${e.danger ? ' profile-menu__entry--danger' : ''}`}
                    aria-expanded={e.expanded}
                    onClick={e.act}
                  >
                    {e.icon}
                    <span className="profile-menu__label">{e.label}</span>
                    {!e.danger && <ChevronRight size={16} aria-hidden="true" className="muted" />}
                  </button>
                </li>
                {e.expanded && e.panel && <li className="profile-menu__form">{e.panel}</li>}
              </Fragment>
            ),
        )}
      </ul>

      <NotificationsCard model={model} />

      <footer className="profile-foot muted">{config.name} · v1.0</footer>
    </div>
  );
}

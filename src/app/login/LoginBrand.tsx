/*
 * Draws the branding of the login page in two forms, of which LoginScreen renders one, depending
 * on the skin. Both read the site configuration on every render, and both leave out the name
 * element when no name is set.
 */
import { Globe, ShieldCheck, Zap } from 'lucide-react';
import { siteConfig } from '../siteConfig';
import { SiteLogo } from '../ui';

/** Logo and operator name above the form (standard skin). */
export function LoginBrand() {
  const { name, logo } = siteConfig();
  // With only one of the two set the block is still drawn.
  if (!name && !logo) return null;
  return (
    <div className="login__brand">
      <SiteLogo size={52} className="login__logo" />
      {name && <div className="login__name">{name}</div>}
    </div>
  );
}

/**
 * The label doubles as the React key below, so two chips must not share one.
 */
const CHIPS = [
  { icon: Zap, label: 'Instant Demo' },
  { icon: ShieldCheck, label: 'Secure' },
  { icon: Globe, label: 'All Markets' },
];

/** The alternate skin's banner: brand, tagline and three selling points. */
export function LoginBanner() {
  const { name } = siteConfig();
  return (
    <div className="login__banner">
      <div className="login__banner-brand">
        <SiteLogo size={44} className="login__logo" />
        {name && <div className="login__name">{name}</div>}
      </div>
      <p className="login__tagline">Trade Indices · Stocks · MCX · Crypto</p>
      <ul className="login__chips" role="list">
        {CHIPS.map(({ icon: Icon, label }) => (
          <li key={label} className="login__chip">
            <Icon size={14} aria-hidden="true" />
            {label}
          </li>
        ))}
      </ul>
    </div>
  );
}

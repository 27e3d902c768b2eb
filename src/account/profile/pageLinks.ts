/**
 * The pages the profile leads to. On a phone the tab bar has room for the main screens only, so
 * everything else the deployment and the operator switch on (the option chain, the prop
 * challenges while Algo holds the tab, the portal pages, the statements) is reached from here, in
 * both looks of the profile.
 */
import type { LucideIcon } from 'lucide-react';
import { FileText, Gift, IdCard, LifeBuoy, ReceiptText, ScrollText, SlidersHorizontal, Table2, Trophy } from 'lucide-react';
import { switchOn } from '../../app/api/fields';
import type { AdminSettings } from '../../app/api/records';
import { paths } from '../../app/paths';

export interface PageLink {
  label: string;
  /** The name in the menu look of the profile, where it differs. */
  menuLabel?: string;
  path: string;
  icon: LucideIcon;
}

export interface PageLinkContext {
  portalDashboard: boolean;
  settings: AdminSettings | null | undefined;
  isHidden: (path: string) => boolean;
}

export function pageLinks({ portalDashboard, settings, isHidden }: PageLinkContext): PageLink[] {
  const links: (PageLink | false)[] = [
    { label: 'Option Chain', path: paths.optionChain, icon: Table2 },
    switchOn(settings?.prop_enabled) && { label: 'Prop Challenges', path: paths.propDashboard, icon: Trophy },
    portalDashboard && { label: 'KYC', path: paths.kyc, icon: IdCard },
    portalDashboard && { label: 'Refer & Earn', path: paths.ib, icon: Gift },
    { label: 'Ledger', menuLabel: 'Trade Logs', path: paths.ledger, icon: ScrollText },
    { label: 'Settlement Bill', path: paths.bill, icon: ReceiptText },
    { label: 'Margin', menuLabel: 'Margin Settings', path: paths.margin, icon: SlidersHorizontal },
    { label: 'Support & FAQ', path: paths.support, icon: LifeBuoy },
    { label: 'Terms & Conditions', menuLabel: 'Terms and Conditions', path: paths.terms, icon: FileText },
  ];
  return links.filter((l): l is PageLink => l !== false && !isHidden(l.path));
}

import { useEffect, useState } from 'react';
import { useAppStore } from '../store/appStore';
import { openGuideIfDue } from '../../portal';
import { useWideLayout } from '../ui/layout';
import { NarrowShell } from './NarrowShell';
import { useShellData } from './useShellData';
import { WideShell } from './WideShell';
import './AppShell.css';

/**
 * The frame around every signed-in page under "/": a phone layout with a bottom tab bar below
 * 900 px, a desktop layout with the market watch as a sidebar from there on. It keeps the shared
 * account data fresh while shown.
 */
export function AppShell() {
  const userId = useAppStore((s) => s.userId);
  const wide = useWideLayout();
  // The phone layout asks for the trading rules first: the guide opens once they are out of the
  // way, never under the rules popup. The desktop layout has no popup.
  const [rulesSettled, setRulesSettled] = useState(false);
  const guideMayOpen = wide || rulesSettled;
  useEffect(() => (guideMayOpen ? openGuideIfDue(userId) : undefined), [userId, guideMayOpen]);
  const news = useShellData();

  return wide ? <WideShell news={news} /> : <NarrowShell news={news} onRulesSettled={() => setRulesSettled(true)} />;
}

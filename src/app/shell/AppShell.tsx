import { useEffect } from 'react';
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
  // First of the shell's start-up steps, before the feed and the loads.
  useEffect(() => openGuideIfDue(userId), [userId]);
  const news = useShellData();

  return wide ? <WideShell news={news} /> : <NarrowShell news={news} />;
}

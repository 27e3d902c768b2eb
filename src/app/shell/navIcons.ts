import {
  Bot,
  BriefcaseBusiness,
  ChartCandlestick,
  CircleUserRound,
  ClipboardList,
  House,
  IdCard,
  ChartLine,
  Gift,
  Trophy,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { paths } from '../paths';

/** Icon of each page the tab bar or the header links to. */
export const navIcons: Record<string, LucideIcon> = {
  [paths.dashboard]: House,
  [paths.market]: ChartLine,
  [paths.orders]: ClipboardList,
  [paths.chart]: ChartCandlestick,
  [paths.positions]: BriefcaseBusiness,
  [paths.algo]: Bot,
  [paths.propDashboard]: Trophy,
  [paths.profile]: CircleUserRound,
  [paths.kyc]: IdCard,
  [paths.ib]: Gift,
  [paths.funds]: Wallet,
};

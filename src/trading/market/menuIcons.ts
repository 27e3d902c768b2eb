import {
  Bitcoin,
  Building2,
  ChartCandlestick,
  ChartColumnIncreasing,
  Coins,
  Euro,
  Flame,
  Gem,
  Globe,
  Landmark,
  Layers,
  Star,
  TrendingUp,
  Wheat,
  BriefcaseBusiness,
  type LucideIcon,
} from 'lucide-react';
import type { SegmentMenuId } from '../../../common/instruments/classify';

/** Icons of the watch menus in the alternate skin's round tab buttons. */
export const menuIcons: Record<SegmentMenuId, LucideIcon> = {
  ALL: Star,
  'INDEX-FUT': TrendingUp,
  'INDEX-OPT': Layers,
  'STOCK-FUT': ChartColumnIncreasing,
  'STOCK-OPT': ChartCandlestick,
  'BSE-FUT': Building2,
  'BSE-OPT': Landmark,
  'MCX-FUT': Gem,
  'MCX-OPT': Flame,
  NCDEX: Wheat,
  'NSE-EQ': BriefcaseBusiness,
  CRYPTO: Bitcoin,
  FOREX: Euro,
  COMEX: Coins,
  GLOBALINDEX: Globe,
};

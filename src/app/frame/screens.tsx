import { lazy, type ComponentType } from 'react';
import { LoginScreen } from '../login/LoginScreen';

/**
 * The screen behind each route. Every screen but the login is its own chunk, loaded when its route
 * is first shown.
 */
export const screens = {
  // In the first chunk: behind a lazy boundary React holds the first page back about 300 ms.
  Login: LoginScreen,
  Register: lazy(() => import('../../portal/RegisterScreen').then((m) => ({ default: m.RegisterScreen }))),
  ForgotPassword: lazy(() => import('../../portal/ForgotPasswordScreen').then((m) => ({ default: m.ForgotPasswordScreen }))),
  Terms: lazy(() => import('../../portal/TermsScreen').then((m) => ({ default: m.TermsScreen }))),
  PropDashboard: lazy(() => import('../../prop').then((m) => ({ default: m.PropDashboard }))),
  Funds: lazy(() => import('../../funds/FundsPage').then((m) => ({ default: m.FundsPage }))),
  AppShell: lazy(() => import('../shell/AppShell').then((m) => ({ default: m.AppShell }))),
  Dashboard: lazy(() => import('../../portal/DashboardScreen').then((m) => ({ default: m.DashboardScreen }))),
  Kyc: lazy(() => import('../../portal/KycScreen').then((m) => ({ default: m.KycScreen }))),
  Ib: lazy(() => import('../../portal/IbScreen').then((m) => ({ default: m.IbScreen }))),
  Algo: lazy(() => import('../../algo').then((m) => ({ default: m.AlgoScreen }))),
  AlgoBot: lazy(() => import('../../algo').then((m) => ({ default: m.BotScreen }))),
  Prop: lazy(() => import('../../prop').then((m) => ({ default: m.PropScreen }))),
  Market: lazy(() => import('../../trading/market/MarketScreen').then((m) => ({ default: m.MarketScreen }))),
  Chart: lazy(() => import('../../charting/ChartScreen').then((m) => ({ default: m.ChartScreen }))),
  Positions: lazy(() => import('../../trading/positions/PositionsScreen').then((m) => ({ default: m.PositionsScreen }))),
  Orders: lazy(() => import('../../trading/orders/OrdersScreen').then((m) => ({ default: m.OrdersScreen }))),
  Profile: lazy(() => import('../../account/profile/ProfileScreen').then((m) => ({ default: m.ProfileScreen }))),
  OptionChain: lazy(() => import('../../trading/optionchain/OptionChainScreen').then((m) => ({ default: m.OptionChainScreen }))),
  Ledger: lazy(() => import('../../funds/statements/LedgerScreen').then((m) => ({ default: m.LedgerScreen }))),
  Bill: lazy(() => import('../../funds/statements/BillScreen').then((m) => ({ default: m.BillScreen }))),
  Margin: lazy(() => import('../../funds/statements/MarginScreen').then((m) => ({ default: m.MarginScreen }))),
  Support: lazy(() => import('../../account/support/SupportScreen').then((m) => ({ default: m.SupportScreen }))),
} satisfies Record<string, ComponentType>;

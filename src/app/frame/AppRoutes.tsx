/*
 * Maps each address to its screen and decides who may see it. Login, registration, password reset
 * and terms are open; the prop dashboard and funds have a guard each and stand outside the shell,
 * while the remaining screens are nested in the shell and share its single guard. Deployment
 * settings are applied as the table renders, by leaving routes out or by swapping a screen for a
 * redirect.
 */
import { Suspense, type ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { isPageHidden, siteConfig } from '../siteConfig';
import { paths, startPage } from '../paths';
import { AuthGuard } from './AuthGuard';
import { screens } from './screens';

/**
 * Replacing the history entry keeps the back button from returning to an address that would
 * redirect again.
 */
function toMarket() {
  return <Navigate to={paths.market} replace />;
}

/** A page that the deployment can hide: hidden, its address leads to the market. */
function unlessHidden(path: string, Screen: ComponentType) {
  // Decided while the table renders, not when the address is visited.
  return isPageHidden(path) ? toMarket() : <Screen />;
}

/**
 * The screen is only handed over as a child, so it does not mount unless the guard renders it.
 */
function guarded(Screen: ComponentType) {
  return (
    <AuthGuard>
      <Screen />
    </AuthGuard>
  );
}

/**
 * Routes left out of the table fall through to the catch-all: without the portal, "/dashboard"
 * leads to the market and, with no session, on to the login. While a screen is still loading, the
 * empty fallback shows nothing.
 */
export function AppRoutes() {
  const config = siteConfig();
  const s = screens;
  return (
    <Suspense fallback={null}>
      <Routes>
        <Route path={paths.login} element={<s.Login />} />
        <Route path={paths.register} element={config.allowRegister ? <s.Register /> : <Navigate to={paths.login} replace />} />
        <Route path={paths.forgotPassword} element={<s.ForgotPassword />} />
        <Route path={paths.terms} element={<s.Terms />} />
        <Route path={paths.propDashboard} element={guarded(s.PropDashboard)} />
        <Route path={paths.funds} element={<AuthGuard>{unlessHidden(paths.funds, s.Funds)}</AuthGuard>} />
        <Route path={paths.home} element={guarded(s.AppShell)}>
          <Route index element={<Navigate to={startPage()} replace />} />
          {config.portalDashboard && (
            <>
              <Route path={paths.dashboard} element={<s.Dashboard />} />
              <Route path={paths.kyc} element={<s.Kyc />} />
              <Route path={paths.ib} element={<s.Ib />} />
            </>
          )}
          <Route path={paths.algo} element={<s.Algo />} />
          <Route path={paths.algoBot} element={<s.AlgoBot />} />
          <Route path={paths.prop} element={<s.Prop />} />
          <Route path={paths.market} element={<s.Market />} />
          <Route path={paths.chart} element={<s.Chart />} />
          <Route path={paths.positions} element={<s.Positions />} />
          <Route path={paths.orders} element={<s.Orders />} />
          <Route path={paths.profile} element={<s.Profile />} />
          <Route path={paths.optionChain} element={unlessHidden(paths.optionChain, s.OptionChain)} />
          <Route path={paths.ledger} element={<s.Ledger />} />
          <Route path={paths.bill} element={unlessHidden(paths.bill, s.Bill)} />
          <Route path={paths.margin} element={unlessHidden(paths.margin, s.Margin)} />
          <Route path={paths.support} element={<s.Support />} />
        </Route>
        <Route path="*" element={toMarket()} />
      </Routes>
    </Suspense>
  );
}

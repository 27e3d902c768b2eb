import { Suspense } from 'react';
import { Navigate, Outlet, useLocation } from 'react-router';
import { Spinner } from '../ui';
import { paths } from '../paths';

/**
 * The page of the current route. Pages load as their own chunks: while one loads only this area
 * waits, the shell around it stays. In the wide layout the market watch is the sidebar, so its
 * page address leads to the chart instead.
 */
export function ShellPage({ wide }: { wide: boolean }) {
  const { pathname } = useLocation();
  if (wide && pathname === paths.market) return <Navigate to={paths.chart} replace />;
  return (
    <Suspense
      fallback={
        <div className="shell-page__loading">
          <Spinner size={28} />
        </div>
      }
    >
      <Outlet />
    </Suspense>
  );
}

import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { useAppStore } from '../store/appStore';
import { paths } from '../paths';

/**
 * Shows its page only while a session is held. It asks the server nothing: a session the server
 * has ended is noticed by the first action that answers with a forced logout.
 */
export function AuthGuard({ children }: { children: ReactNode }) {
  const isLoggedIn = useAppStore((s) => s.isLoggedIn);
  return isLoggedIn ? children : <Navigate to={paths.login} replace />;
}

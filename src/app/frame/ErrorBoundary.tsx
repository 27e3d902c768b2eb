/*
 * A throw below the boundary sets `failed`, which makes `render` draw the error screen instead of
 * the children, and `componentDidCatch` then logs it. Both buttons leave through the navigation
 * helpers.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { TriangleAlert } from 'lucide-react';
import { reloadApp, reloadAt } from '../../platform/navigation';
import './ErrorBoundary.css';

interface State {
  failed: boolean;
}

/** Replaces the whole app with a recovery screen when drawing any page fails. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  /**
   * React calls this while rendering, so it may only compute state; the logging belongs in
   * `componentDidCatch`.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('App error boundary caught:', error, info.componentStack);
  }

  private goToMarket = () => {
    // Lets the children draw again; if they still throw, the flag is set once more and the error
    // screen returns.
    this.setState({ failed: false });
    reloadAt('/market');
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="error-screen" role="alert">
        <TriangleAlert className="error-screen__icon" size={48} aria-hidden="true" />
        <h1 className="error-screen__title">Something went wrong</h1>
        <p className="error-screen__text">The screen hit an unexpected error. Reloading usually fixes it.</p>
        <div className="error-screen__actions">
          <button type="button" className="error-screen__primary" onClick={reloadApp}>
            Reload
          </button>
          <button type="button" className="error-screen__secondary" onClick={this.goToMarket}>
            Go to Market
          </button>
        </div>
      </div>
    );
  }
}

import { BrowserRouter } from 'react-router';
import { ErrorBoundary } from './frame/ErrorBoundary';
import { DataBootstrap } from './frame/DataBootstrap';
import { AppRoutes } from './frame/AppRoutes';
import { ToastContainer } from './feedback/ToastContainer';
import { TourLayer } from '../portal';

/**
 * The app frame, outermost first: error screen, router, shared data, toasts, then the page, with
 * the guided tours above every page.
 */
export function App() {
  return (
    <ErrorBoundary>
      <BrowserRouter>
        <DataBootstrap />
        <ToastContainer />
        <AppRoutes />
        <TourLayer />
      </BrowserRouter>
    </ErrorBoundary>
  );
}

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { startApp } from './app/startApp';
import { captureInstallPrompt } from './platform/installPrompt';
import { registerServiceWorker } from './platform/serviceWorkerRegistration';
import './styles/index.css';

// The install prompt is raised early, often before the first render: it is caught first.
captureInstallPrompt();
startApp();
registerServiceWorker();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { applyTheme } from './app/theme';
import { siteConfig } from './app/siteConfig';
import './styles/index.css';

applyTheme();
document.title = siteConfig().name ?? document.title;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

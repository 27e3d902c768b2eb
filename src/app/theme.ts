import { deviceStore } from '../platform/storage';
import { deviceKeys } from './store/deviceKeys';

export type Theme = 'dark' | 'light';

/** The theme chosen on this device; dark unless the client picked light. */
export function currentTheme(): Theme {
  return deviceStore.get(deviceKeys.theme) === 'light' ? 'light' : 'dark';
}

/** Applies a theme to the whole app at once and remembers it for later runs. */
export function setTheme(theme: Theme): void {
  deviceStore.set(deviceKeys.theme, theme);
  applyTheme(theme);
}

export function applyTheme(theme: Theme = currentTheme()): void {
  document.documentElement.dataset.theme = theme;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme === 'light' ? '#f4f6f9' : '#0a0d13');
}

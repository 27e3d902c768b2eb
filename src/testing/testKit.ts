/** Helpers for screen tests: the toasts shown, the window width. */
import { getToasts, removeToast } from '../app/feedback/toast';

/** The visible toasts as "type: message". */
export const toastTexts = () => getToasts().map((t) => `${t.type}: ${t.message}`);

export function clearToasts(): void {
  for (const t of getToasts()) removeToast(t.id);
}

/** Sets the window width the layout hook reads and tells it so. */
export function setWindowWidth(px: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: px });
  window.dispatchEvent(new Event('resize'));
}

/*
 * Draws the toast list kept in the toast store and lets the user dismiss entries. A change in the
 * store makes React read the list again and render; a click calls removeToast, whose change comes
 * back the same way.
 */
import { useSyncExternalStore } from 'react';
import { CircleCheck, CircleX, Info, X, type LucideIcon } from 'lucide-react';
import { getToasts, removeToast, subscribeToasts, type ToastType } from './toast';
import './ToastContainer.css';

const ICONS: Record<ToastType, LucideIcon> = {
  success: CircleCheck,
  error: CircleX,
  info: Info,
};

/** The toast layer, mounted once by the frame above every page, sheet and dialog. */
export function ToastContainer() {
  // getToasts can serve as the snapshot because the store replaces its array only on a change; a
  // new array per call would re-render endlessly.
  const toasts = useSyncExternalStore(subscribeToasts, getToasts, getToasts);
  return (
    <div className="qv-toasts" aria-live="polite">
      {toasts.map((t) => {
        const Icon = ICONS[t.type];
        return (
          <div
            key={t.id}
            className={`qv-toast qv-toast--${t.type}`}
            role={t.type === 'error' ? 'alert' : 'status'}
            data-toast-id={t.id}
            onClick={() => removeToast(t.id)}
          >
            <Icon className="qv-toast__icon" size={18} aria-hidden="true" />
            <span className="qv-toast__message">{t.message}</span>
            <button
              type="button"
              className="qv-toast__close"
              aria-label="Dismiss"
              onClick={(e) => {
                // Keeps the click from bubbling to the toast, whose own handler would call
                // removeToast again.
                e.stopPropagation();
                removeToast(t.id);
              }}
            >
              <X size={14} aria-hidden="true" />
            </button>
          </div>
        );
      })}
    </div>
  );
}

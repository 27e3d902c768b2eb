import { createContext, useContext, useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { claimEscape, focusableIn, lockPageScroll, pushOverlay, removeOverlay, type OverlayToken } from './overlayStack';
import './Overlay.css';

export interface OverlayOptions {
  open: boolean;
  onClose: () => void;
  /** Title shown in the header with a close cross; also names the dialog for screen readers. */
  title?: ReactNode;
  /** Accessible name when there is no text title. */
  ariaLabel?: string;
  /**
   * Cover only the nearest positioned ancestor (give the column the class "qv-overlay-host")
   * instead of the whole window; used for sheets of the wide layout's sidebar.
   */
  contained?: boolean;
  /** A tap on the dimmed backdrop closes; true unless the caller needs an explicit choice. */
  closeOnBackdrop?: boolean;
  /** Pinned below the scrolling content (action buttons). */
  footer?: ReactNode;
  /** Extra class on the panel, for the caller's sizing. */
  className?: string;
  children?: ReactNode;
}

interface OverlayProps extends OverlayOptions {
  kind: 'sheet' | 'panel' | 'modal';
  /** Drag handle drawn at the top of bottom sheets. */
  handle?: boolean;
}

/** The overlay whose content is being drawn, so that an overlay opened from it ranks above it. */
const ParentOverlay = createContext<OverlayToken | null>(null);

/**
 * The common frame of sheets, side panels and modals: a dimmed backdrop that closes on a tap,
 * a panel that does not, Escape for the topmost overlay only, focus moved in on open, kept
 * inside with Tab, and given back on close.
 */
export function Overlay(props: OverlayProps) {
  if (!props.open) return null;
  return <OpenOverlay {...props} />;
}

function OpenOverlay({
  onClose,
  title,
  ariaLabel,
  contained = false,
  closeOnBackdrop = true,
  footer,
  className,
  children,
  kind,
  handle = false,
}: OverlayProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  const pressStartedInPanel = useRef(false);
  const titleId = useId();
  const parent = useContext(ParentOverlay);
  const [token] = useState<OverlayToken>(() => ({ parent }));

  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    pushOverlay(token);
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const panel = panelRef.current;
    if (panel && !panel.contains(document.activeElement)) panel.focus({ preventScroll: true });
    const unlock = contained ? undefined : lockPageScroll();
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape' && claimEscape(token, e)) onCloseRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      removeOverlay(token);
      unlock?.();
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, [contained, token]);

  const trapTab = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Tab' || !panelRef.current) return;
    const items = focusableIn(panelRef.current);
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      e.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === panelRef.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };

  const layer = (
    <div
      className={`qv-overlay qv-overlay--${kind}${contained ? ' qv-overlay--contained' : ''}`}
      data-testid="overlay-backdrop"
      onPointerDown={(e) => {
        // A press that starts in the panel and ends on the backdrop (text selection, a slider
        // dragged too far) must not count as a tap outside.
        pressStartedInPanel.current = e.target !== e.currentTarget;
      }}
      onClick={(e) => {
        const outside = e.target === e.currentTarget && !pressStartedInPanel.current;
        pressStartedInPanel.current = false;
        if (outside && closeOnBackdrop) onCloseRef.current();
      }}
    >
      <div
        ref={panelRef}
        className={`qv-overlay__panel qv-${kind}${className ? ` ${className}` : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={title ? undefined : ariaLabel}
        aria-labelledby={title ? titleId : undefined}
        tabIndex={-1}
        onKeyDown={trapTab}
      >
        {handle && <div className="qv-overlay__handle" aria-hidden="true" />}
        {title && (
          <header className="qv-overlay__header">
            <h2 id={titleId} className="qv-overlay__title">
              {title}
            </h2>
            <button type="button" className="qv-overlay__close" aria-label="Close" onClick={() => onCloseRef.current()}>
              <X size={20} aria-hidden="true" />
            </button>
          </header>
        )}
        <div className="qv-overlay__body qv-scroll">
          <ParentOverlay.Provider value={token}>{children}</ParentOverlay.Provider>
        </div>
        {footer && <div className="qv-overlay__footer">{footer}</div>}
      </div>
    </div>
  );

  return contained ? layer : createPortal(layer, document.body);
}

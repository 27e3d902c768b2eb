import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ArrowRight, X } from 'lucide-react';
import { findTutorialAnchor } from '../../app/tutorialAnchors';
import { Button, buttonClass } from '../../app/ui';
import { placeCard, type CardPlacement, type Rect } from './cardPlacement';
import { findTour, guideTexts, type TourStep } from './tourContent';
import { useTours } from './tourStore';

/** How long a step waits before looking for its element: longer when it first changes page. */
const LOCATE_AFTER_PAGE_MS = 420;
const LOCATE_MS = 60;
/**
 * A page that is still loading (its code or its data) shows the element late: the step keeps
 * looking this long before it counts the element as missing on this layout.
 */
const GIVE_UP_MS = 2500;
/** The frame stands this far outside the element. */
const FRAME_PAD = 8;

function cardStyle(placement: CardPlacement): CSSProperties {
  if (placement.kind === 'centre') return { left: '50%', top: '50%', transform: 'translate(-50%, -50%)' };
  if (placement.kind === 'below') return { left: placement.left, top: placement.top };
  return { left: placement.left, bottom: placement.bottom };
}

/**
 * The running tour's step: the screen dimmed around the highlighted element, a layer that takes a
 * tap anywhere as Next, and the step card.
 */
export function TourOverlay() {
  const activeId = useTours((s) => s.activeId);
  const stepIdx = useTours((s) => s.stepIdx);
  const lang = useTours((s) => s.lang);
  const { stop, setStepIdx } = useTours.getState();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const pathnameRef = useRef(pathname);
  // The router hands out a new navigate at every page change; the step must not restart then (a
  // step page that redirects, as "/market" does on a wide screen, would restart it for ever).
  const navigateRef = useRef(navigate);
  useEffect(() => {
    pathnameRef.current = pathname;
    navigateRef.current = navigate;
  }, [pathname, navigate]);
  // The rectangle found for a step; a stale one of the step before is never drawn.
  const [found, setFound] = useState<{ step: TourStep; rect: Rect } | null>(null);
  // Which way the client moved last, so a step without its element is skipped the same way.
  const forward = useRef(true);
  const nextRef = useRef<HTMLButtonElement>(null);

  const tour = findTour(activeId);
  const step = tour?.steps[stepIdx];
  const last = tour ? tour.steps.length - 1 : 0;
  const highlight = found && found.step === step ? found.rect : null;

  useEffect(() => {
    if (!tour || !step) return;
    if (step.page && pathnameRef.current !== step.page) void navigateRef.current(step.page);
    let frame = 0;
    let timer = 0;
    const giveUpAt = performance.now() + GIVE_UP_MS;
    const skip = () => {
      // This layout does not show the element (the chart's buttons on a small screen): go on
      // rather than dim a screen with nothing to point at. At either end, the card is centred.
      const to = forward.current ? stepIdx + 1 : stepIdx - 1;
      if (to >= 0 && to <= last) setStepIdx(to);
    };
    const locate = () => {
      if (!step.target) return;
      const element = findTutorialAnchor(step.target);
      if (!element) {
        if (performance.now() < giveUpAt) timer = window.setTimeout(locate, LOCATE_MS);
        else skip();
        return;
      }
      element.scrollIntoView({ block: 'center', behavior: 'instant' });
      frame = requestAnimationFrame(() => {
        const r = element.getBoundingClientRect();
        if (r.width > 0) setFound({ step, rect: { left: r.left, top: r.top, width: r.width, height: r.height } });
        else skip();
      });
    };
    timer = window.setTimeout(locate, step.page ? LOCATE_AFTER_PAGE_MS : LOCATE_MS);
    return () => {
      window.clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [tour, step, stepIdx, last, setStepIdx]);

  useEffect(() => {
    if (step) nextRef.current?.focus({ preventScroll: true });
  }, [step]);

  if (!tour || !step) return null;

  const next = () => {
    forward.current = true;
    if (stepIdx >= last) stop(true);
    else setStepIdx(stepIdx + 1);
  };
  const back = () => {
    forward.current = false;
    if (stepIdx > 0) setStepIdx(stepIdx - 1);
  };
  const placement = placeCard(highlight, window.innerWidth, window.innerHeight);

  return (
    <div className="tour">
      {highlight ? (
        <div
          className="tour__frame"
          data-testid="tour-highlight"
          style={{
            left: highlight.left - FRAME_PAD,
            top: highlight.top - FRAME_PAD,
            width: highlight.width + 2 * FRAME_PAD,
            height: highlight.height + 2 * FRAME_PAD,
          }}
        />
      ) : (
        <div className="tour__dim" />
      )}
      <div className="tour__catch" aria-hidden="true" onClick={next} />
      <div
        className="tour__card"
        role="dialog"
        aria-labelledby="tour-step-title"
        aria-describedby="tour-step-text"
        style={cardStyle(placement)}
        onKeyDown={(e) => {
          if (e.key === 'Escape') stop();
        }}
      >
        <div className="tour__head">
          <span>
            {tour.title[lang]} · {stepIdx + 1}/{tour.steps.length}
          </span>
          <button type="button" className="tour__close" aria-label="Close tour" onClick={() => stop()}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        <h2 id="tour-step-title" className="tour__title">
          {step.title[lang]}
        </h2>
        <p id="tour-step-text" className="tour__text">
          {step.text[lang]}
        </p>
        <div className="tour__actions">
          {stepIdx > 0 && (
            <Button variant="secondary" size="sm" onClick={back}>
              {guideTexts.back[lang]}
            </Button>
          )}
          <button ref={nextRef} type="button" className={buttonClass('primary', 'sm')} onClick={next}>
            {stepIdx >= last ? (
              guideTexts.done[lang]
            ) : (
              <>
                {guideTexts.next[lang]} <ArrowRight size={14} aria-hidden="true" />
              </>
            )}
          </button>
        </div>
      </div>
    </div>
  );
}

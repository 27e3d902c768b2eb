import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ArrowRight, X } from 'lucide-react';
import { findTutorialAnchor } from '../../app/tutorialAnchors';
import { Button, buttonClass } from '../../app/ui';
import { useWideLayout } from '../../app/ui/layout';
import { placeCard, type CardPlacement, type Rect } from './cardPlacement';
import { findTour, guideTexts, stepView, type StepView } from './tourContent';
import { useTours } from './tourStore';

/** How long a step waits before looking for its element: longer when it first changes page. */
const LOCATE_AFTER_PAGE_MS = 420;
const LOCATE_MS = 60;
/**
 * A page that is still loading (its code or its data) shows the element late: the step keeps
 * looking this long; after it the element counts as missing, and the card stays centred over the
 * dimmed screen.
 */
const GIVE_UP_MS = 2500;
/** The frame stands this far outside the element. */
const FRAME_PAD = 8;

function cardStyle(placement: CardPlacement): CSSProperties {
  if (placement.kind === 'centre') return { left: '50%', top: '50%', transform: 'translate(-50%, -50%)' };
  return { left: placement.left, top: placement.top };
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
  const wide = useWideLayout();
  const pathnameRef = useRef(pathname);
  // The router hands out a new navigate at every page change; the step must not restart then (a
  // step page that redirects, as "/market" does on a wide screen, would restart it for ever).
  const navigateRef = useRef(navigate);
  useEffect(() => {
    pathnameRef.current = pathname;
    navigateRef.current = navigate;
  }, [pathname, navigate]);
  // The rectangle found for a step; a stale one of the step before is never drawn.
  const [found, setFound] = useState<{ step: StepView; rect: Rect } | null>(null);
  const nextRef = useRef<HTMLButtonElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const [cardHeight, setCardHeight] = useState(0);

  const tour = findTour(activeId);
  const tourStep = tour?.steps[stepIdx];
  // A new view only when the step or the layout changes, so the locate effect does not restart.
  const step = useMemo(() => tourStep && stepView(tourStep, wide), [tourStep, wide]);
  const last = tour ? tour.steps.length - 1 : 0;
  const highlight = found && found.step === step ? found.rect : null;

  useEffect(() => {
    if (!step) return;
    if (step.page && pathnameRef.current !== step.page) void navigateRef.current(step.page);
    let frame = 0;
    let timer = 0;
    const giveUpAt = performance.now() + GIVE_UP_MS;
    const locate = () => {
      if (!step.target) return;
      const element = findTutorialAnchor(step.target);
      if (!element) {
        if (performance.now() < giveUpAt) timer = window.setTimeout(locate, LOCATE_MS);
        return;
      }
      element.scrollIntoView({ block: 'center', behavior: 'instant' });
      frame = requestAnimationFrame(() => {
        const r = element.getBoundingClientRect();
        if (r.width > 0) setFound({ step, rect: { left: r.left, top: r.top, width: r.width, height: r.height } });
      });
    };
    timer = window.setTimeout(locate, step.page ? LOCATE_AFTER_PAGE_MS : LOCATE_MS);
    return () => {
      window.clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [step]);

  useEffect(() => {
    if (step) nextRef.current?.focus({ preventScroll: true });
  }, [step]);

  // The card is kept inside the window by its own height, measured before it is painted.
  useLayoutEffect(() => {
    const height = cardRef.current?.offsetHeight ?? 0;
    if (height !== cardHeight) setCardHeight(height);
  }, [step, lang, cardHeight]);

  if (!tour || !step) return null;

  const next = () => {
    if (stepIdx >= last) stop(true);
    else setStepIdx(stepIdx + 1);
  };
  const back = () => {
    if (stepIdx > 0) setStepIdx(stepIdx - 1);
  };
  const placement = placeCard(highlight, window.innerWidth, window.innerHeight, cardHeight);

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
        ref={cardRef}
        className="tour__card"
        data-anchor={step.target}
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

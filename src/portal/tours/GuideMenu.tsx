/*
 * Draws the modal from which a tour is started or replayed. Whether it is open, the language and
 * the completion marks all live in the tour store; the buttons call store actions, and the changed
 * state redraws the menu. The progress line and the rows are built from the same list of available
 * tours, so the total always equals the number of rows.
 */
import { Check } from 'lucide-react';
import { Button, Modal } from '../../app/ui';
import { guideTexts, type TourLang } from './tourContent';
import { countDone, useTours } from './tourStore';
import { useAvailableTours } from './useAvailableTours';

/**
 * The labels are fixed rather than looked up by language, so the switch reads the same whichever
 * language is on. The `lang` value is also the key into each text: 'hi' picks
 * `guideTexts.skip.hi`.
 */
const LANGUAGES: { lang: TourLang; label: string }[] = [
  { lang: 'en', label: 'English' },
  { lang: 'hi', label: 'Hinglish' },
];

/** The list of tours with their completion, the language choice, "Not now" and "Skip tutorial". */
export function GuideMenu() {
  const showGuide = useTours((s) => s.showGuide);
  const lang = useTours((s) => s.lang);
  const done = useTours((s) => s.done);
  // Actions are read without subscribing, since only the functions are needed; the selectors above
  // are what redraw the menu.
  const { start, closeGuide, skipAll, setLang } = useTours.getState();
  const list = useAvailableTours();

  return (
    <Modal
      open={showGuide}
      onClose={closeGuide}
      title="Step-by-step guide"
      className="guide-menu"
      footer={
        <div className="guide-menu__footer">
          <Button variant="secondary" onClick={closeGuide}>
            {guideTexts.notNow[lang]}
          </Button>
          <Button variant="secondary" onClick={skipAll}>
            {guideTexts.skip[lang]}
          </Button>
        </div>
      }
    >
      <p className="guide-menu__intro">{guideTexts.intro[lang]}</p>
      <div className="guide-menu__langs" role="group" aria-label="Language">
        {LANGUAGES.map((l) => (
          <button
            key={l.lang}
            type="button"
            className={`guide-menu__lang${l.lang === lang ? ' guide-menu__lang--on' : ''}`}
            aria-pressed={l.lang === lang}
            onClick={() => setLang(l.lang)}
          >
            {l.label}
          </button>
        ))}
      </div>
      <p className="guide-menu__progress">
        {countDone(list, done)} of {list.length} complete
      </p>
      <ul className="guide-menu__tours qv-plain-list">
        {list.map((tour) => {
          // A tour with no entry in `done` counts as unfinished. Finishing changes only the look
          // and the wording: the button calls the same `start` either way.
          const finished = !!done[tour.id];
          return (
            <li key={tour.id} className="guide-menu__tour">
              <span className={`guide-menu__icon${finished ? ' guide-menu__icon--done' : ''}`} aria-hidden="true">
                {finished ? <Check size={16} /> : <tour.icon size={16} />}
              </span>
              <span className="guide-menu__title">{tour.title[lang]}</span>
              <Button
                variant={finished ? 'secondary' : 'primary'}
                aria-label={`${finished ? guideTexts.replay[lang] : guideTexts.start[lang]}: ${tour.title[lang]}`}
                onClick={() => start(tour.id)}
              >
                {finished ? guideTexts.replay[lang] : guideTexts.start[lang]}
              </Button>
            </li>
          );
        })}
      </ul>
    </Modal>
  );
}

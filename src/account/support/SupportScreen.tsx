/*
 * Draws the support page from the site configuration, the app store and the tour store, with the
 * questions taken from a fixed list. The tour card opens the guide and shows how many of the
 * available tours are done. The contact card depends on whether a WhatsApp link can be made, and
 * its place is taken by a plain line of text otherwise. The only state kept here is which question
 * is open, so it is forgotten when the screen is left.
 */
import { useState } from 'react';
import { BookOpen, ChevronDown, Clock, MessageCircle } from 'lucide-react';
import { siteConfig } from '../../app/siteConfig';
import { useAppStore } from '../../app/store/appStore';
import { openInNewWindow } from '../../platform/navigation';
import { countDone, useAvailableTours, useTours } from '../../portal';
import { whatsAppLink } from '../profile/profileRules';
import { faq } from './faq';
import './SupportScreen.css';

/** Help in one place: the guided tours with the client's progress, WhatsApp, the hours, answers. */
export function SupportScreen() {
  const config = siteConfig();
  const supportNumber = useAppStore((s) => s.supportNumber);
  // Subscribed, so the count on the guide card is redrawn when the finished tours change. The
  // card's click needs no subscription and reads the store at that moment.
  const done = useTours((s) => s.done);
  // Counted over the tours the guide offers, so the figure matches its menu.
  const tours = useAvailableTours();
  // Built from two possible sources, the number in the store and the one in the site
  // configuration. An empty result hides the chat button and shows the account manager line, so
  // the click handler below can rely on having a link.
  const chat = whatsAppLink(supportNumber, config.whatsapp);
  // Index of the open question, or null when all are closed. One number allows one open answer at
  // a time: with 0 open, a tap on question 2 sets 2 and so closes 0, and a second tap on 2 sets
  // null.
  const [open, setOpen] = useState<number | null>(null);

  return (
    <div className="support">
      <header className="support__bar">
        <h1>Support</h1>
      </header>

      <button type="button" className="support-card support-card--action" onClick={() => useTours.getState().openGuide()}>
        <BookOpen size={20} aria-hidden="true" />
        <span className="support-card__text">
          <span className="support-card__title">Step-by-step guide</span>
          <span className="support-card__line">
            Watchlist, trading, positions, deposits &amp; withdrawals · {countDone(tours, done)}/{tours.length} complete
          </span>
        </span>
      </button>

      {chat ? (
        <button type="button" className="support-card support-card--action" onClick={() => openInNewWindow(chat)}>
          <MessageCircle size={20} aria-hidden="true" />
          <span className="support-card__text">
            <span className="support-card__title">Chat on WhatsApp</span>
            <span className="support-card__line">Fastest way to reach us</span>
          </span>
        </button>
      ) : (
        <p className="support-card">Contact your account manager for support.</p>
      )}

      <p className="support-card">
        <Clock size={20} aria-hidden="true" />
        <span>
          Support hours: <strong>9:00 AM – 11:30 PM IST</strong> (Mon–Sat)
        </span>
      </p>

      <section className="support-card support-faq" aria-labelledby="support-faq">
        <h2 id="support-faq" className="support-card__title">
          Frequently Asked Questions
        </h2>
        {faq.map((entry, i) => (
          <div key={entry.question} className="support-faq__item">
            <button
              type="button"
              className="support-faq__question"
              aria-expanded={open === i}
              aria-controls={`support-faq-${i}`}
              onClick={() => setOpen(open === i ? null : i)}
            >
              <span>{entry.question}</span>
              <ChevronDown size={16} aria-hidden="true" />
            </button>
            {open === i && (
              <p id={`support-faq-${i}`} className="support-faq__answer">
                {entry.answer}
              </p>
            )}
          </div>
        ))}
      </section>

      <footer className="support__footer">{config.name ?? ''} · v1.0</footer>
    </div>
  );
}

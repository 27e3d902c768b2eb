import { Megaphone } from 'lucide-react';
import './NewsTicker.css';

/** The operator's news line, scrolling right to left; nothing when there is no text. */
export function NewsTicker({ text }: { text: string }) {
  if (!text.trim()) return null;
  return (
    <div className="news-ticker" role="marquee" aria-label="News">
      <span className="news-ticker__text">
        <Megaphone size={14} aria-hidden="true" className="news-ticker__icon" />
        {text}
      </span>
    </div>
  );
}

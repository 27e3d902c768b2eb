/*
 * Draws `count` identical shimmer rows inside one status element, so assistive technology meets a
 * single "Loading" label.
 */
import './common.css';

/** Placeholder rows drawn while a list loads for the first time. */
export function LoadingRows({ count }: { count: number }) {
  // The index can be the key because the rows hold no state and never reorder; a count of 0 leaves
  // the labelled status element empty.
  return (
    <div className="tr-loading" role="status" aria-label="Loading">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="tr-loading__row" data-testid="loading-row">
          <div className="tr-loading__left">
            <span className="tr-shimmer" style={{ width: '45%' }} />
            <span className="tr-shimmer" style={{ width: '70%' }} />
          </div>
          <div className="tr-loading__right">
            <span className="tr-shimmer" />
            <span className="tr-shimmer tr-shimmer--short" />
          </div>
        </div>
      ))}
    </div>
  );
}

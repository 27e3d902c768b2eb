/*
 * Draws `count` identical rows of shimmer bars, two on the left and two on the right, inside one
 * status region labelled for screen readers.
 */
import './LoadingRows.css';

/** Placeholder rows drawn while a list loads for the first time. */
export function LoadingRows({ count }: { count: number }) {
  // The index serves as key because the rows are identical and stateless.
  return (
    <div className="qv-loading" role="status" aria-label="Loading">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="qv-loading__row" data-testid="loading-row">
          <div className="qv-loading__left">
            <span className="qv-shimmer" style={{ width: '45%' }} />
            <span className="qv-shimmer" style={{ width: '70%' }} />
          </div>
          <div className="qv-loading__right">
            <span className="qv-shimmer" />
            <span className="qv-shimmer qv-shimmer--short" />
          </div>
        </div>
      ))}
    </div>
  );
}

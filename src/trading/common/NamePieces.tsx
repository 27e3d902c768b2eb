import { Fragment } from 'react';

/**
 * An instrument's name in its pieces (a contract's underlying, expiry, strike and type), so a
 * narrow line breaks it between them and never hides the expiry behind an ellipsis.
 */
export function NamePieces({ pieces }: { pieces: readonly string[] }) {
  return pieces.map((piece, i) => (
    <Fragment key={i}>
      {i > 0 && <wbr />}
      {piece}
    </Fragment>
  ));
}

import { Overlay, type OverlayOptions } from './Overlay';

/** A centred popup over a dimmed screen, above any open sheet. */
export function Modal(props: OverlayOptions) {
  return <Overlay {...props} kind="modal" />;
}

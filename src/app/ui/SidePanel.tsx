import { Overlay, type OverlayOptions } from './Overlay';

/** A full-height panel sliding in from the right, at most 420 px wide. */
export function SidePanel(props: OverlayOptions) {
  return <Overlay {...props} kind="panel" />;
}

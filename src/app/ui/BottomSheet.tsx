import { Overlay, type OverlayOptions } from './Overlay';

/**
 * A sheet that slides up from the bottom over a dimmed backdrop. On a wide window it floats as a
 * centred card; with `contained` it covers only its host column and stays a sheet.
 */
export function BottomSheet(props: OverlayOptions) {
  return <Overlay {...props} kind="sheet" handle />;
}

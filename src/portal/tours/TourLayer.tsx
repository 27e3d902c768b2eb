import { GuideMenu } from './GuideMenu';
import { TourOverlay } from './TourOverlay';
import './tours.css';

/** The guide menu and the running tour's step, drawn above every screen. */
export function TourLayer() {
  return (
    <>
      <GuideMenu />
      <TourOverlay />
    </>
  );
}

import { useAppStore } from '../../app/store/appStore';
import { switchOn } from '../../app/api/fields';
import { paths } from '../../app/paths';
import { isPageHidden } from '../../app/siteConfig';
import { availableTours, type TourRecord } from './tourContent';

/** The tours the guide offers now: the funds and algo tours go with their screens. */
export function useAvailableTours(): TourRecord[] {
  const algoEnabled = useAppStore((s) => switchOn(s.settings?.algo_enabled));
  return availableTours({ fundsHidden: isPageHidden(paths.funds), algoEnabled });
}

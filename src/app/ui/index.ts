export { BottomSheet } from './BottomSheet';
export { SidePanel } from './SidePanel';
export { Modal } from './Modal';
export type { OverlayOptions } from './Overlay';
export { Spinner } from './Spinner';
export { SiteLogo } from './SiteLogo';
export { Switch } from './Switch';
export { SegmentedControl, type SegmentOption } from './SegmentedControl';
export { Button, buttonClass, type ButtonVariant } from './Button';

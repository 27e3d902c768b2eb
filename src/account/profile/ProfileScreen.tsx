import { isAltSkin } from '../../app/siteConfig';
import { ProfileCards } from './ProfileCards';
import { ProfileMenu } from './ProfileMenu';
import { useProfile } from './useProfile';
import './ProfileScreen.css';

/** The screen behind "/profile": cards in the standard skin, one menu in the alternate one. */
export function ProfileScreen() {
  const model = useProfile();
  return isAltSkin() ? <ProfileMenu model={model} /> : <ProfileCards model={model} />;
}

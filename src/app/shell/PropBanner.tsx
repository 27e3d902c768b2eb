import { useNavigate } from 'react-router';
import { Trophy } from 'lucide-react';
import { useAppStore } from '../store/appStore';
import { useSelectedPropAccount } from '../store/propAccount';
import { paths } from '../paths';
import { switchOn } from './navigation';

/** Shown while the app trades a prop challenge account, with the way back to its dashboard. */
export function PropBanner() {
  const navigate = useNavigate();
  const enabled = useAppStore((s) => switchOn(s.settings?.prop_enabled));
  const accountId = useSelectedPropAccount();
  if (!enabled || !accountId) return null;
  return (
    <button type="button" className="prop-banner" onClick={() => void navigate(paths.propDashboard)}>
      <Trophy size={14} aria-hidden="true" />
      <span className="truncate">{`PROP CHALLENGE MODE — trading ${accountId} · Back to Prop dashboard`}</span>
    </button>
  );
}

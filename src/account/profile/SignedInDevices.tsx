/*
 * Lists the client's sessions with a sign-out button on each one but the current, and one button
 * for all the others. The list, the busy flag and the actions come from useSessions; this code
 * keeps no state and picks one of three views by the kind of state. An action asks for
 * confirmation, sends its request and reloads the list, so a row goes away only when the reloaded
 * list lacks it.
 */
import { Monitor, Smartphone } from 'lucide-react';
import { formatDateTimeIST } from '../../../common/instruments/time';
import type { SessionRecord } from '../../app/api/records';
import { Button, Spinner } from '../../app/ui';
import { useSessions } from './useSessions';

/**
 * The match is case-sensitive, and a tablet named iPad gets the phone icon too. Text with none of
 * the three words, an empty one included, gets the monitor.
 */
const isPhone = (device: string) => /Android|iPhone|iPad/.test(device);

function Device({ session, busy, onEnd }: { session: SessionRecord; busy: boolean; onEnd: () => void }) {
  const Icon = isPhone(session.device) ? Smartphone : Monitor;
  // Used in the row and again in the button's label, so two devices of the same name still have
  // sign-out buttons a screen reader can tell apart.
  const signedIn = formatDateTimeIST(session.created_at);
  return (
    <li className="profile-device">
      <Icon size={20} aria-hidden="true" className="profile-device__icon" />
      <div className="profile-device__text">
        <div className="profile-device__name">
          {session.device}
          {session.current && <span className="profile-device__this">This device</span>}
        </div>
        <div className="profile-device__line muted">Signed in {signedIn}</div>
        <div className="profile-device__line muted">Last used {formatDateTimeIST(session.last_used_at)}</div>
      </div>
      {!session.current && (
        <Button variant="secondary" disabled={busy} onClick={onEnd} aria-label={`Sign out ${session.device}, signed in ${signedIn}`}>
          Sign out
        </Button>
      )}
    </li>
  );
}

/** The client's signed-in devices, this one marked, with a way to sign out any other or all others. */
export function SignedInDevices() {
  const { state, busy, reload, endOne, endOthers } = useSessions();
  if (state.kind === 'loading') {
    return (
      <div className="profile-devices" aria-busy="true">
        <Spinner label="Loading devices" />
      </div>
    );
  }
  // A retry does not go back to the loading state: this notice stays until the new answer replaces
  // it.
  if (state.kind === 'failed') {
    return (
      <div className="profile-devices">
        <p className="loss profile-notice" role="alert">
          Could not load your devices.
        </p>
        <Button variant="secondary" onClick={() => void reload()}>
          Try again
        </Button>
      </div>
    );
  }
  // Counts what the bulk button would end: three sessions with one current give 2 and show the
  // button, while an empty list or this device alone gives 0 and shows the text instead.
  const others = state.sessions.filter((s) => !s.current).length;
  return (
    <div className="profile-devices">
      <ul className="qv-plain-list profile-devices__list" aria-label="Signed-in devices">
        {state.sessions.map((s) => (
          <Device key={s.session_id} session={s} busy={busy} onEnd={() => void endOne(s)} />
        ))}
      </ul>
      {others > 0 ? (
        <Button variant="danger" block disabled={busy} onClick={() => void endOthers()}>
          Sign out all other devices
        </Button>
      ) : (
        <p className="muted profile-notice">No other device is signed in.</p>
      )}
    </div>
  );
}

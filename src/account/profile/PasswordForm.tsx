/*
 * Takes the current and the new password, checks them on the device and sends them to the server
 * only when that check finds no problem. The server's outcome is shown twice: as a toast, and as a
 * status line that stays in the form until the next attempt changes it. One running flag blocks a
 * second send and switches the button to the caller's busy label. The fields are cleared only on
 * success, so a refused change can be corrected without typing both passwords again.
 */
import { useId, useState } from 'react';
import { refusalText } from '../../app/api/refusal';
import { Eye, EyeOff } from 'lucide-react';
import { TradeApi } from '../../app/api/tradeApi';
import { toast } from '../../app/feedback/toast';
import { Button } from '../../app/ui';
import type { UserRecord } from '../../app/api/records';
import { passwordChangeProblem } from './profileRules';
import type { Notice } from './useProfile';

/**
 * The password change form of `user` (whose user id and mobile the new password may not be);
 * `busyLabel` differs between the two variants ("Updating..." / "Updating…").
 */
export function PasswordForm({ busyLabel, user }: { busyLabel: string; user: UserRecord }) {
  const id = useId();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [showNext, setShowNext] = useState(false);
  const [running, setRunning] = useState(false);
  const [message, setMessage] = useState<Notice | null>(null);

  const submit = async (event: React.FormEvent) => {
    event.preventDefault();
    if (running) return;
    // The check comes before the running flag is set, so the early return has nothing to undo. Its
    // problem text appears only in the form, without a toast.
    const problem = passwordChangeProblem(current, next, user);
    if (problem) {
      setMessage({ ok: false, text: problem });
      return;
    }
    setRunning(true);
    // The last result is taken away first, or an old refusal would stand beside the busy label.
    setMessage(null);
    try {
      const answer = await TradeApi.changePassword(current, next);
      if (answer.success) {
        toast.success('Password updated!');
        setMessage({ ok: true, text: 'Password updated!' });
        setCurrent('');
        setNext('');
      } else {
        const text = refusalText(answer, 'Failed');
        toast.error(text);
        setMessage({ ok: false, text });
      }
    } catch {
      // A rejected call leaves no answer to read a refusal from, so the toast and the form both
      // get a fixed text.
      toast.error('Failed');
      setMessage({ ok: false, text: 'Failed' });
    } finally {
      setRunning(false);
    }
  };

  return (
    <form className="profile-password" onSubmit={(e) => void submit(e)} noValidate>
      <label htmlFor={`${id}-current`}>Current password</label>
      <input
        id={`${id}-current`}
        type="password"
        autoComplete="current-password"
        value={current}
        onChange={(e) => setCurrent(e.target.value)}
      />
      <label htmlFor={`${id}-new`}>New password</label>
      <div className="profile-password__reveal">
        <input
          id={`${id}-new`}
          type={showNext ? 'text' : 'password'}
          autoComplete="new-password"
          value={next}
          onChange={(e) => setNext(e.target.value)}
        />
        <button
          type="button"
          className="profile-password__eye"
          aria-label={showNext ? 'Hide new password' : 'Show new password'}
          aria-pressed={showNext}
          onClick={() => setShowNext((s) => !s)}
        >
          {showNext ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
        </button>
      </div>
      {message && (
        <p className={`profile-password__message ${message.ok ? 'profit' : 'loss'}`} role="status">
          {message.text}
        </p>
      )}
      <Button type="submit" block disabled={running || !current || !next}>
        {running ? busyLabel : 'Update Password'}
      </Button>
    </form>
  );
}

/**
 * The client's signed-in devices for the profile: loaded when the list is opened, and the two ways
 * to end others (one device, or every device but this one), each asked first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toText } from '../../app/api/fields';
import type { SessionRecord } from '../../app/api/records';
import { TradeApi } from '../../app/api/tradeApi';
import { toast } from '../../app/feedback/toast';
import { confirmAction } from '../../platform/confirm';

export type SessionsState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; sessions: SessionRecord[] };

/** The list as the server answers it now; a refusal or no answer is a failed load. */
async function fetchSessions(): Promise<SessionsState> {
  try {
    const answer = await TradeApi.getSessions();
    return answer.success ? { kind: 'loaded', sessions: answer.sessions } : { kind: 'failed' };
  } catch {
    return { kind: 'failed' };
  }
}

export function useSessions() {
  const [state, setState] = useState<SessionsState>({ kind: 'loading' });
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  const load = useCallback(
    () =>
      fetchSessions().then((next) => {
        if (mounted.current) setState(next);
      }),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    fetchSessions().then(
      (next) => {
        if (mounted.current) setState(next);
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Asks, sends, says how it went and reloads the list; nothing while another change runs. */
  const change = async (question: string, request: () => Promise<Record<string, unknown>>) => {
    if (busy || !(await confirmAction(question))) return;
    setBusy(true);
    try {
      const answer = await request();
      if (answer.success) toast.success(toText(answer.message) || 'Signed out');
      else toast.error(toText(answer.error) || 'Failed');
    } catch {
      toast.error('Network error. Please try again.');
    } finally {
      if (mounted.current) setBusy(false);
    }
    await load();
  };

  return {
    state,
    busy,
    reload: load,
    endOne: (session: SessionRecord) => change(`Sign out ${session.device}?`, () => TradeApi.endSession(session.session_id)),
    endOthers: () => change('Sign out every other device?', () => TradeApi.endOtherSessions()),
  };
}

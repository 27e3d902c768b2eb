import { useCallback } from 'react';
import { useBusy } from '../app/api/useBusy';

/** Runs a request whose lack of any answer shows nothing (the caller's success and refusal paths show the rest). */
export async function quietly(request: () => Promise<void>): Promise<void> {
  try {
    await request();
  } catch {
    // no answer at all
  }
}

/** The app's busy mark (`useBusy`) around one request at a time whose lack of any answer shows nothing. */
export function useQuietBusy(): [boolean, (request: () => Promise<void>) => Promise<void>] {
  const { busy, run } = useBusy();
  const quiet = useCallback(async (request: () => Promise<void>) => void (await run(true, () => quietly(request))), [run]);
  return [busy, quiet];
}

import { useCallback, useState } from 'react';

/** Runs a request whose lack of any answer shows nothing (the caller's success and refusal paths show the rest). */
export async function quietly(request: () => Promise<void>): Promise<void> {
  try {
    await request();
  } catch {
    // no answer at all
  }
}

/** A busy mark held while one request runs, cleared however it ends. */
export function useBusy(): [boolean, (request: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (request: () => Promise<void>) => {
    setBusy(true);
    await quietly(request);
    setBusy(false);
  }, []);
  return [busy, run];
}

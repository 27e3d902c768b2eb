import { useCallback, useEffect, useRef, useState } from 'react';

export interface Banner {
  ok: boolean;
  text: string;
  id: number;
}

/**
 * A short-lived result line. Each banner removes itself after `ms`; a newer one replaces it and
 * starts its own time, and an older banner's timer never removes a newer one.
 */
export function useBanner(ms: number) {
  const [banner, setBanner] = useState<Banner | null>(null);
  const next = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback(
    (ok: boolean, text: string) => {
      const id = ++next.current;
      setBanner({ ok, text, id });
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setBanner((b) => (b?.id === id ? null : b)), ms);
    },
    [ms],
  );
  return { banner, show };
}

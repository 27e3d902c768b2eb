/**
 * The busy mark of a control around its requests: set while a request runs, cleared however it
 * ends. A second start while one runs is ignored, also a press that comes before React has drawn
 * the disabled button. `each` lets requests of different marks run side by side (a list's rows),
 * each ignoring a second start of its own mark only.
 */
import { useCallback, useRef, useState } from 'react';

export interface Busy<M> {
  /** The marks of the requests running now. */
  running: ReadonlySet<M>;
  /** Whether any request runs now. */
  busy: boolean;
  /** Runs `request` under `mark`; resolves with its result, or undefined when it was ignored. */
  run: <T>(mark: M, request: () => Promise<T>) => Promise<T | undefined>;
}

export function useBusy<M = true>(options: { each?: boolean } = {}): Busy<M> {
  const each = options.each ?? false;
  const marks = useRef(new Set<M>());
  const [running, setRunning] = useState<ReadonlySet<M>>(() => new Set());
  const run = useCallback(
    async <T>(mark: M, request: () => Promise<T>): Promise<T | undefined> => {
      if (each ? marks.current.has(mark) : marks.current.size > 0) return undefined;
      marks.current.add(mark);
      setRunning(new Set(marks.current));
      try {
        return await request();
      } finally {
        marks.current.delete(mark);
        setRunning(new Set(marks.current));
      }
    },
    [each],
  );
  return { running, busy: running.size > 0, run };
}

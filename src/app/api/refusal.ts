/**
 * The words a refused answer gives the client: its `error`, else its `message` (blank counts as
 * none), else the fall-back text of the screen that asked. Every screen reads a refusal here.
 */
import { toText } from './fields';

export function refusalText(answer: { error?: unknown; message?: unknown } | undefined, fallback: string): string {
  return toText(answer?.error) || toText(answer?.message) || fallback;
}

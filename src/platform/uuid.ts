/**
 * A random id for client order ids. `crypto.randomUUID` exists only in secure contexts, so a page
 * served over plain http (a LAN test box, some web views) falls back to time plus random text,
 * which is still unique enough to recognise a repeated submission.
 */
export function randomUuid(): string {
  const c = typeof crypto === 'undefined' ? undefined : crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now()}-${Math.random().toString(36).slice(2, 12)}`;
}

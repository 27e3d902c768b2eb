/**
 * The guided tours' automatic opening, run by the shell on mount and whenever the signed-in user
 * changes. The tours themselves are not part of the app yet, so there is nothing to open; the
 * returned function cancels whatever the opening scheduled, for the shell to call on unmount.
 */
export function openGuideIfDue(_userId: string | null): () => void {
  return () => undefined;
}

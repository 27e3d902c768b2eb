/**
 * Toast messages: one list for the whole run, so that any code (the API client included) can
 * report without a screen, and every mounted toast layer draws the same list.
 */
export type ToastType = 'success' | 'error' | 'info';

export interface Toast {
  id: number;
  type: ToastType;
  message: string;
}

const DEFAULT_DURATION_MS: Record<ToastType, number> = {
  success: 3200,
  error: 4000,
  info: 3200,
};

let nextId = 1;
let toasts: readonly Toast[] = [];
/** Set when the server ended the session: its one toast is the last failure reported before the reload. */
let failuresSilenced = false;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function add(type: ToastType, message: string, duration?: number): number {
  const id = nextId++;
  toasts = [...toasts, { id, type, message: String(message) }];
  emit();
  setTimeout(() => removeToast(id), duration ?? DEFAULT_DURATION_MS[type]);
  return id;
}

/** Drops a toast (time-out or tap); an id that is already gone changes nothing. */
export function removeToast(id: number): void {
  if (!toasts.some((t) => t.id === id)) return;
  toasts = toasts.filter((t) => t.id !== id);
  emit();
}

/** The visible toasts, oldest first. The list object changes only when its content does. */
export function getToasts(): readonly Toast[] {
  return toasts;
}

export function subscribeToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** `toast.success/error/info(message, duration?)` → the new toast's id (0 when a failure is silenced). */
export const toast = {
  success: (message: string, duration?: number): number => add('success', message, duration),
  error: (message: string, duration?: number): number => (failuresSilenced ? 0 : add('error', message, duration)),
  info: (message: string, duration?: number): number => add('info', message, duration),
};

/**
 * Reports that the server ended the session. The screens that made the refused requests would each
 * add their own failure toast and sound for the same answer; from here on those are dropped, since
 * the app is about to reload at the login page.
 */
export function sessionEndedToast(message: string): void {
  add('error', message);
  failuresSilenced = true;
}

/** True once the session-ended toast is up; the error sound asks too. */
export function areFailuresSilenced(): boolean {
  return failuresSilenced;
}

/** Lets failures through again; for tests only (a real app reloads instead). */
export function resetSilencedFailuresForTest(): void {
  failuresSilenced = false;
}

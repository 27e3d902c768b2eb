/**
 * The browser's deferred install prompt. The browser raises its event early, often before the app
 * has rendered, so `captureInstallPrompt` runs before React starts and keeps the event until the
 * profile screen offers it. A prompt can be shown once; after that the browser must raise a new one.
 */

interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export type InstallListener = (available: boolean) => void;

export interface InstallPrompt {
  /** Starts listening to the browser's events; a second call does nothing. */
  capture(): void;
  /** Tells the listener at once whether a prompt is held, then at every change; returns its remover. */
  listen(listener: InstallListener): () => void;
  /** Shows the held prompt; answers whether the client accepted. */
  show(): Promise<boolean>;
}

export function createInstallPrompt(target: Pick<EventTarget, 'addEventListener'>): InstallPrompt {
  let deferred: BeforeInstallPromptEvent | undefined;
  let capturing = false;
  const listeners = new Set<InstallListener>();
  const tell = () => {
    for (const listener of listeners) listener(deferred !== undefined);
  };

  return {
    capture() {
      if (capturing) return;
      capturing = true;
      target.addEventListener('beforeinstallprompt', (event) => {
        event.preventDefault();
        deferred = event as BeforeInstallPromptEvent;
        tell();
      });
      target.addEventListener('appinstalled', () => {
        deferred = undefined;
        tell();
      });
    },
    listen(listener) {
      listeners.add(listener);
      listener(deferred !== undefined);
      return () => listeners.delete(listener);
    },
    async show() {
      const prompt = deferred;
      if (!prompt) return false;
      deferred = undefined;
      tell();
      try {
        await prompt.prompt();
        return (await prompt.userChoice).outcome === 'accepted';
      } catch {
        return false;
      }
    },
  };
}

export const installPrompt: InstallPrompt = createInstallPrompt(
  typeof window === 'undefined' ? { addEventListener: () => undefined } : window,
);

export function captureInstallPrompt(): void {
  installPrompt.capture();
}

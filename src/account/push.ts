/**
 * Native push registration, started after every sign-in. Registration happens only inside the
 * Android shell, whose push plugin is wired together with the notification settings; in a browser
 * there is nothing to register, so this resolves at once.
 */
export function registerFCM(): Promise<void> {
  return Promise.resolve();
}

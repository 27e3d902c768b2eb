/**
 * Yes/no questions before destructive or paying actions. The system dialog is used on purpose:
 * it works the same in the phone shell and in browsers, and browser tests answer it through the
 * page's dialog handler. Returned as a promise so a custom dialog could replace it later.
 */
export function confirmAction(message: string): Promise<boolean> {
  try {
    return Promise.resolve(window.confirm(message));
  } catch {
    // a page that may not open dialogs (sandboxed frame) cannot confirm anything
    return Promise.resolve(false);
  }
}

/**
 * The one password rule of registration, password recovery and password change, for the app's
 * checks before sending and the server's before storing: at least 8 characters, and not the
 * client's own user id or mobile number (the first guesses of anyone who knows either).
 */
export const MIN_PASSWORD_LENGTH = 8;

export const PASSWORD_TEXTS = {
  short: `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`,
  identity: 'Password must not be your user ID or mobile number.',
} as const;

/** Who the password is for, as far as the caller knows (registration: the mobile is the user id). */
export interface PasswordOwner {
  userId?: string;
  mobile?: string;
}

/** A mobile number however it is written: "+91 98765-43210" and "098765 43210" are 9876543210. */
function asMobile(text: string): string | undefined {
  if (!/^[\d\s+()-]+$/.test(text)) return undefined;
  const digits = text.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/** Why `password` cannot be a new password of `owner`, or undefined when it can. */
export function passwordProblem(password: string, owner: PasswordOwner = {}): string | undefined {
  // Characters as a person counts them: an emoji is one, not two.
  if ([...password].length < MIN_PASSWORD_LENGTH) return PASSWORD_TEXTS.short;
  const plain = password.trim().toLowerCase();
  if (owner.userId && plain === owner.userId.trim().toLowerCase()) return PASSWORD_TEXTS.identity;
  const mobile = owner.mobile ? asMobile(owner.mobile) : undefined;
  if (mobile && asMobile(password) === mobile) return PASSWORD_TEXTS.identity;
  return undefined;
}

/*
 * Turns command-line words into an operation name and a flat record of fields, leaving the
 * checking of names and values to the caller.
 */
import { ClientError } from '../errors';

/** `<operation> --field value ... [--json '{...}']` into the operation's name and fields; a bare flag is "true". */
export function parseArguments(args: readonly string[]): { name: string | undefined; fields: Record<string, unknown> } {
  const [name, ...rest] = args;
  const fields: Record<string, unknown> = {};
  for (let i = 0; i < rest.length; i += 1) {
    const flag = rest[i] ?? '';
    if (!flag.startsWith('--')) throw new ClientError(`Expected --field before "${flag}".`);
    const key = flag.slice(2);
    const value = rest[i + 1];
    // A following word that starts with two hyphens counts as the next flag, so "--limit -5" gives
    // "-5" but "--note --x" gives "true" for note.
    if (value === undefined || value.startsWith('--')) {
      fields[key.replace(/-/g, '_')] = 'true';
      continue;
    }
    i += 1;
    if (key === 'json') {
      const parsed: unknown = JSON.parse(value);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ClientError('--json must be a JSON object.');
      // JSON keys keep their hyphens, and whichever source comes later wins.
      Object.assign(fields, parsed);
    } else {
      fields[key.replace(/-/g, '_')] = value;
    }
  }
  return { name, fields };
}

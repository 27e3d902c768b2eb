/** Operator operations on clients and operator settings. */
import { z } from 'zod';
import { text } from '../actions/fields';
import { ClientError } from '../errors';
import { operation } from '../operator/operation';

export const accountOperations = [
  operation({
    name: 'users',
    summary: 'list the clients: user id, name, mobile, role, status',
    input: z.object({}),
    run: (_input, core) => ({ users: core.users.list() }),
  }),
  operation({
    name: 'settings',
    summary: 'show the operator settings',
    input: z.object({}),
    run: (_input, core) => ({ settings: core.settings.all() }),
  }),
  operation({
    name: 'setting-set',
    summary: 'set one operator setting: --key NAME --value JSON (a bare word is taken as text)',
    input: z.object({ key: text().trim().min(1).max(64), value: text() }),
    run: ({ key, value }, core) => {
      // JSON gives the value its type: `500` is stored as a number, `true` as a boolean and
      // `"500"` in quotes as text. A bare word such as `Monday` does not parse and is kept as
      // typed, so malformed JSON also ends up as text.
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        parsed = value;
      }
      // Checked before the write, so a mistyped key is refused and nothing is stored.
      if (!(key in core.settings.all())) throw new ClientError(`Unknown setting "${key}".`);
      core.settings.put(key, parsed);
      return { key, value: parsed };
    },
  }),
];

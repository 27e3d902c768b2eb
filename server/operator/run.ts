import type { ServerCore } from '../core';
import { ClientError } from '../errors';
import { describeIssue } from '../actions/fields';
import { OPERATIONS } from './index';

const byName = new Map(OPERATIONS.map((op) => [op.name, op]));

/** Said once when a command names the client the old way (the command line reads --user-id as user_id). */
export const USER_SPELLING_WARNING = 'The client option is spelt --user; --user_id and --user-id are read as --user for now.';

/** The fields with the old spellings of the client option moved to `user`, and the warnings that says. */
export function normaliseFields(fields: Record<string, unknown>): { fields: Record<string, unknown>; warnings: string[] } {
  if (!('user_id' in fields)) return { fields, warnings: [] };
  const { user_id: old, ...rest } = fields;
  if ('user' in rest && rest.user !== old) throw new ClientError('Name the client once, with --user.');
  return { fields: { ...rest, user: old }, warnings: [USER_SPELLING_WARNING] };
}

/**
 * Runs one operation by name on the given core; a refusal is a ClientError with plain words.
 * Warnings about the command itself (an old spelling) go to `warn`.
 */
export async function runOperation(
  name: string,
  fields: unknown,
  core: ServerCore,
  warn: (line: string) => void = () => {},
): Promise<unknown> {
  const op = byName.get(name);
  if (!op) throw new ClientError(`Unknown operation "${name}".`);
  const given =
    fields !== null && typeof fields === 'object' && !Array.isArray(fields)
      ? normaliseFields(fields as Record<string, unknown>)
      : undefined;
  for (const line of given?.warnings ?? []) warn(line);
  const parsed = op.input.safeParse(given?.fields ?? fields ?? {});
  if (!parsed.success) throw new ClientError(describeIssue(parsed.error));
  const result = await op.run(parsed.data, core);
  // Committed before it is told, also on the command line, which closes the database right after.
  await core.groups.durable();
  return result;
}

import type { ServerCore } from '../core';
import { ClientError } from '../errors';
import { describeIssue } from '../actions/fields';
import { OPERATIONS } from './index';

const byName = new Map(OPERATIONS.map((op) => [op.name, op]));

/** Runs one operation by name on the given core; a refusal is a ClientError with plain words. */
export async function runOperation(name: string, fields: unknown, core: ServerCore): Promise<unknown> {
  const op = byName.get(name);
  if (!op) throw new ClientError(`Unknown operation "${name}".`);
  const parsed = op.input.safeParse(fields ?? {});
  if (!parsed.success) throw new ClientError(describeIssue(parsed.error));
  const result = await op.run(parsed.data, core);
  // Committed before it is told, also on the command line, which closes the database right after.
  await core.groups.durable();
  return result;
}

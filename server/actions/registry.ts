/**
 * The action table. Each action names its access (public actions run without a session), the
 * schema of its input and its handler. Handlers answer the fields of a successful answer; a
 * `ClientError` they throw becomes `{ success: false, error }`.
 */
import type { z } from 'zod';
import type { ServerCore } from '../core';
import type { AccountRow, UserRow } from '../account/store';
import type { UploadedFile } from '../http/uploadedFile';

export type Answer = Record<string, unknown>;

export interface PublicContext {
  core: ServerCore;
  /** Scheme and host the request came to, for absolute addresses in answers. */
  origin: string;
  /** The client's network address (behind a proxy, as the trusted-proxy setting derives it). */
  address: string;
  /** The request's User-Agent header (empty when none), for naming the device of a new session. */
  userAgent: string;
  files: readonly UploadedFile[];
}

export interface PrivateContext extends PublicContext {
  user: UserRow;
  /** The account the request trades: the main account, or the prop account named by `account_id`. */
  account: AccountRow;
}

interface Common<S extends z.ZodType> {
  name: string;
  input: S;
  /**
   * The action hashes a password. Its requests wait for the hashing queue, which bounds and sheds
   * them itself, and leave the endpoint's in-flight count once their action is known.
   */
  hashesPassword?: boolean;
}

export interface PublicAction<S extends z.ZodType = z.ZodType> extends Common<S> {
  access: 'public';
  handle(input: z.output<S>, ctx: PublicContext): Answer | Promise<Answer>;
}

export interface PrivateAction<S extends z.ZodType = z.ZodType> extends Common<S> {
  access: 'private';
  /**
   * The action books something and takes an optional `request_id`: the same request sent again
   * with it answers the first answer and books nothing more (`idempotency/service.ts`). Its
   * handler then answers at once, inside the transaction that records the id.
   */
  requestId?: boolean;
  /** The action takes files: it alone may be sent as a multipart form (see `formRefusal`). */
  takesFiles?: boolean;
  handle(input: z.output<S>, ctx: PrivateContext): Answer | Promise<Answer>;
}

export type ActionDefinition = PublicAction | PrivateAction;

export function publicAction<S extends z.ZodType>(def: Omit<PublicAction<S>, 'access'>): ActionDefinition {
  return { access: 'public', ...def };
}

export function privateAction<S extends z.ZodType>(def: Omit<PrivateAction<S>, 'access'>): ActionDefinition {
  return { access: 'private', ...def };
}

export class ActionRegistry {
  private readonly actions = new Map<string, ActionDefinition>();

  register(...defs: ActionDefinition[]): this {
    for (const def of defs) {
      if (this.actions.has(def.name)) throw new Error(`Action "${def.name}" is registered twice`);
      this.actions.set(def.name, def);
    }
    return this;
  }

  get(name: string): ActionDefinition | undefined {
    return this.actions.get(name);
  }

  /** Whether a parsed request body names an action that hashes a password. */
  hashesPassword(body: unknown): boolean {
    const name = body !== null && typeof body === 'object' ? (body as { action?: unknown }).action : undefined;
    return typeof name === 'string' && this.actions.get(name)?.hashesPassword === true;
  }

  has(name: string): boolean {
    return this.actions.has(name);
  }

  names(): string[] {
    return [...this.actions.keys()];
  }
}

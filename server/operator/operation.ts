/**
 * An operator operation: what a real operator's back office does (approve a deposit, set a limit,
 * credit a client). Each one is defined once and reached two ways: the command line
 * (`npm run operator -- <name> --field value`) and, for browser tests, the test control
 * (`POST /__sim/op/<name>` with the fields as JSON).
 */
import type { z } from 'zod';
import type { ServerCore } from '../core';

export interface Operation<Input extends z.ZodType = z.ZodType> {
  /** Lower case words joined by hyphens, e.g. "deposit-approve". */
  name: string;
  /** One line for the command's help. */
  summary: string;
  /** Fields as flat values; numbers may arrive as text from the command line (use `number()`). */
  input: Input;
  run(input: z.output<Input>, core: ServerCore): unknown;
}

/** Keeps the input type of one operation while the list holds operations of any input. */
export function operation<Input extends z.ZodType>(definition: Operation<Input>): Operation {
  return definition;
}

/** Every operator operation, one list per domain. */
import type { Operation } from './operation';
import { portalOperations } from '../portal/operations';
import { accountOperations } from '../account/operations';
import { fundsOperations } from '../funds/operations';
import { propOperations } from '../prop/operations';
import { statementOperations } from '../statements/operations';

/**
 * Names must be unique across the lists: run.ts builds a Map from them, in which a later duplicate
 * would replace the earlier one. The help text prints them in this order.
 */
export const OPERATIONS: readonly Operation[] = [
  ...accountOperations,
  ...fundsOperations,
  ...portalOperations,
  ...propOperations,
  ...statementOperations,
];

/** Every operator operation, one list per domain. */
import type { Operation } from './operation';
import { accountOperations } from './accountOperations';

export const OPERATIONS: readonly Operation[] = [...accountOperations];

import type { OperationName } from '@dexo/contract';

/** Contract operations without a route yet; the list shrinks as features land. */
export const notServedYet: readonly OperationName[] = [];

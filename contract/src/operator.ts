/** Operations of the operator console. Same addressing as the driver operations, below the base URL. */
export const operatorOperations = {
  operatorLogin: { verb: 'POST', path: 'operator/login', ids: [] },
  listDrivers: { verb: 'GET', path: 'operator/drivers', ids: [] },
  approveDriver: { verb: 'POST', path: 'operator/approve-driver/', ids: ['id'] },
  listOutbox: { verb: 'GET', path: 'operator/outbox', ids: [] },
} as const;

export type OperatorOperationName = keyof typeof operatorOperations;

/** Operations of the operator console. Same addressing as the driver operations, below the base URL. */
export const operatorOperations = {
  operatorLogin: { verb: 'POST', path: 'operator/login', ids: [] },
  listDrivers: { verb: 'GET', path: 'operator/drivers', ids: [] },
  approveDriver: { verb: 'POST', path: 'operator/approve-driver/', ids: ['id'] },
  createDriver: { verb: 'POST', path: 'operator/drivers', ids: [] },
  listOutbox: { verb: 'GET', path: 'operator/outbox', ids: [] },
  createPassenger: { verb: 'POST', path: 'operator/passengers', ids: [] },
  listPassengers: { verb: 'GET', path: 'operator/passengers', ids: [] },
  /** A new session token for a passenger, to play them (say, after a reload of the console). */
  createPassengerSession: { verb: 'POST', path: 'operator/passenger-session/', ids: ['id'] },
} as const;

export type OperatorOperationName = keyof typeof operatorOperations;

/** The size classes and seat counts that the app's vehicle registration offers, so fleets use the same. */
export const fleetVehicleTypes = ['lite', 'sedanN', 'sedanH'] as const;
export const fleetSeatCounts = [4, 5, 6] as const;

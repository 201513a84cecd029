/** Operations of the operator console. Same addressing as the driver operations, below the base URL. */
export const operatorOperations = {
  operatorLogin: { verb: 'POST', path: 'operator/login', ids: [] },
  /** Ends the operator token it is called with. */
  operatorLogout: { verb: 'POST', path: 'operator/logout', ids: [] },
  listDrivers: { verb: 'GET', path: 'operator/drivers', ids: [] },
  approveDriver: { verb: 'POST', path: 'operator/approve-driver/', ids: ['id'] },
  /** What a driver submitted for approval: identity document, vehicle, plate, licence, photo, bank details. */
  driverDocuments: { verb: 'GET', path: 'operator/driver-documents/', ids: ['id'] },
  /** Sends a registration back with a reason: the driver registers the vehicle and documents again. */
  refuseDriver: { verb: 'POST', path: 'operator/refuse-driver/', ids: ['id'] },
  createDriver: { verb: 'POST', path: 'operator/drivers', ids: [] },
  /**
   * Stops an approved driver: signed out everywhere, off duty, refused at sign-in as not approved. A driver on
   * a trip finishes it first; the suspension takes hold once its booking is recorded.
   */
  suspendDriver: { verb: 'POST', path: 'operator/suspend-driver/', ids: ['id'] },
  liftSuspension: { verb: 'POST', path: 'operator/lift-suspension/', ids: ['id'] },
  /** The operator has looked at the documents an approved driver changed; the driver stays approved. */
  acceptDocumentChanges: { verb: 'POST', path: 'operator/accept-document-changes/', ids: ['id'] },
  listOutbox: { verb: 'GET', path: 'operator/outbox', ids: [] },
  /** Where the service's SMS budget and its failed code checks stand this hour. */
  serviceBudgets: { verb: 'GET', path: 'operator/budgets', ids: [] },
  createPassenger: { verb: 'POST', path: 'operator/passengers', ids: [] },
  listPassengers: { verb: 'GET', path: 'operator/passengers', ids: [] },
  /** A new session token for a passenger, to play them (say, after a reload of the console). */
  createPassengerSession: { verb: 'POST', path: 'operator/passenger-session/', ids: ['id'] },
  /** Drivers' withdrawal requests, pending ones first; the operator pays one out or turns it down. */
  listWithdrawals: { verb: 'GET', path: 'operator/withdrawals', ids: [] },
  settleWithdrawal: { verb: 'POST', path: 'operator/withdrawals/settle/', ids: ['id'] },
  rejectWithdrawal: { verb: 'POST', path: 'operator/withdrawals/reject/', ids: ['id'] },
  /** What drivers wrote through the app's contact form, newest first. */
  listContactMessages: { verb: 'GET', path: 'operator/contact-messages', ids: [] },
  /** Trips under way (accepted, not booked yet), the longest without news first. */
  listTripsUnderWay: { verb: 'GET', path: 'operator/trips', ids: [] },
  /** Closes a trip under way as cancelled by the operator, with no fare: both sides are freed and told. */
  closeTrip: { verb: 'POST', path: 'operator/close-trip/', ids: ['id'] },
} as const;

export type OperatorOperationName = keyof typeof operatorOperations;

/** The size classes and seat counts that the app's vehicle registration offers, so fleets use the same. */
export const fleetVehicleTypes = ['lite', 'sedanN', 'sedanH'] as const;
export const fleetSeatCounts = [4, 5, 6] as const;

/** Where a withdrawal stands: asked for, paid out by the operator, or turned down (the money stays). */
export const withdrawalStatuses = ['pending', 'settled', 'rejected'] as const;
export type WithdrawalStatus = (typeof withdrawalStatuses)[number];

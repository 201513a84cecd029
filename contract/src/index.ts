export * from './texts.js';
export * from './operations.js';
export * from './operator.js';
export * from './events.js';
export * from './passenger.js';
export * from './work-shifts.js';
export * from './contact.js';
export { InboxLedger } from './inbox-ledger.js';
// Records and schema-derived types are types only here, so that importing this entry adds no schema code.
export type * from './records.js';
export type { AnswerOf, BodyOf, QueryOf } from './schemas/index.js';
export type {
  DriverDocuments,
  FleetDriver,
  FleetVehicle,
  NewPassenger,
  OperatorDriver,
  OperatorPassenger,
  OperatorTrip,
  OutboxMessage,
  ServiceBudgets,
} from './schemas/operator.js';
export type { PassengerRide, RideAsked, RidePoint, ReservedTime } from './schemas/passenger.js';
export type { Place } from './schemas/geo.js';
export type { DriverEarnings, DutySpan, EarningsTrip, EarningsWithdrawal } from './schemas/earnings.js';
export type { ContactMessage, OperatorWithdrawal, TripRating } from './schemas/account.js';

import { Type, type Static } from 'typebox';
import { fleetSeatCounts, fleetVehicleTypes } from '../operator.js';
import { DriverRecord, PassengerRecord, PublicDriverRecord, VehicleRecord } from '../records.js';
import { ContactMessage, OperatorWithdrawal } from './account.js';
import { Id, Message } from './common.js';

/** The operator console's own operations, behind the operator password. */
export const OperatorDriver = Type.Object({
  id: Type.Integer(),
  firstName: Type.String(),
  lastName: Type.String(),
  email: Type.String(),
  phoneNumber: Type.String(),
  approved: Type.Boolean(),
  /** The operator sent the registration back and the driver has not registered a vehicle again since. */
  refused: Type.Boolean(),
  hasVehicle: Type.Boolean(),
  isLogin: Type.Boolean(),
  /** Suspended by the operator, until the suspension is lifted. */
  suspended: Type.Boolean(),
  /** Approved, and has changed documents since that the operator has not looked at yet. */
  reviewNeeded: Type.Boolean(),
  createdAt: Type.String(),
});
export type OperatorDriver = Static<typeof OperatorDriver>;

/** A driver's registration as the operator reviews it; the pictures are stored names below the base URL. */
export const DriverDocuments = Type.Object({
  driver: DriverRecord,
  vehicle: Type.Union([VehicleRecord, Type.Null()]),
  workShift: Type.Array(Type.String()),
  approved: Type.Boolean(),
  refusal: Type.Union([Type.Object({ reason: Type.String(), refusedAt: Type.String() }), Type.Null()]),
  suspendedAt: Type.Union([Type.String(), Type.Null()]),
  /**
   * What an approved driver changed since the operator last looked (names of the fields: `vehicleNoPlate`,
   * `noPlatePhoto`, `lisenceNumber`, `lisencePhoto`, `nie_Dnle_FrontPic`, `nie_Dnle_BackPic`), and since when.
   */
  changes: Type.Union([
    Type.Object({ fields: Type.Array(Type.String()), since: Type.String() }),
    Type.Null(),
  ]),
});
export type DriverDocuments = Static<typeof DriverDocuments>;

export const OutboxMessage = Type.Object({
  id: Type.Integer(),
  channel: Type.Union([Type.Literal('mail'), Type.Literal('sms')]),
  recipient: Type.String(),
  subject: Type.String(),
  body: Type.String(),
  createdAt: Type.String(),
});
export type OutboxMessage = Static<typeof OutboxMessage>;

/** One hourly budget of the whole service; the window opens at its first use and lasts an hour. */
const HourlyWindow = { perHour: Type.Integer(), windowEndsAt: Type.Union([Type.String(), Type.Null()]) };

/** What the operator is warned of: SMS refused because the hour's budget is spent, and failed code checks. */
export const ServiceBudgets = Type.Object({
  sms: Type.Object({ sent: Type.Integer(), refused: Type.Integer(), ...HourlyWindow }),
  codeChecks: Type.Object({ failed: Type.Integer(), ...HourlyWindow }),
});
export type ServiceBudgets = Static<typeof ServiceBudgets>;

/** Something other than blanks: a name or a number of spaces only would be stored as if given. */
const Written = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });
const Name = Written(100);
const Code = Written(50);

/**
 * A vehicle as an operator registers it for a fleet's driver. The photo fields of `VehicleFields` stay empty:
 * the driver can add the pictures from the app.
 */
export const FleetVehicle = Type.Object({
  brand: Name,
  vehicleType: Type.Enum(fleetVehicleTypes),
  noOfSeating: Type.Enum(fleetSeatCounts),
  vehicleRegNumber: Code,
  vehicleNoPlate: Written(20),
  lisenceNumber: Code,
});
export type FleetVehicle = Static<typeof FleetVehicle>;

/** A fleet's driver, created with a vehicle and approved: they sign in with this e-mail and password. */
export const FleetDriver = Type.Object({
  firstName: Name,
  lastName: Name,
  email: Type.String({ format: 'email', maxLength: 254 }),
  password: Type.String({ minLength: 8, maxLength: 200 }),
  /** As the data model keeps it: the calling code and then the number, digits only, no "+". */
  phoneNumber: Type.String({ pattern: '^[0-9]{6,15}$' }),
  vehicle: FleetVehicle,
});
export type FleetDriver = Static<typeof FleetDriver>;

/** A passenger as the operator lists them. */
export const OperatorPassenger = Type.Object({
  id: Type.Integer(),
  firstName: Type.String(),
  lastName: Type.String(),
  email: Type.String(),
  phoneNumber: Type.String(),
  profilePhoto: Type.String(),
  isAvailable: Type.Boolean(),
  createdAt: Type.String(),
});
export type OperatorPassenger = Static<typeof OperatorPassenger>;

/** A passenger whom the operator adds, to ride (for a test, or played from the console). */
export const NewPassenger = Type.Object({
  firstName: Name,
  lastName: Name,
  email: Type.Optional(Type.String({ format: 'email', maxLength: 254 })),
  phoneNumber: Type.Optional(Type.String({ pattern: '^[0-9]{6,15}$' })),
});
export type NewPassenger = Static<typeof NewPassenger>;

/** A trip under way as the operator sees it; `lastNewsAt` is the latest stage, chat or position of it. */
export const OperatorTrip = Type.Object({
  requestId: Id,
  driverId: Id,
  driverName: Type.String(),
  passengerId: Id,
  passengerName: Type.String(),
  origin: Type.String(),
  destination: Type.String(),
  isReserved: Type.Boolean(),
  stage: Type.Union([
    Type.Literal('taken'),
    Type.Literal('arrived'),
    Type.Literal('started'),
    Type.Literal('ended'),
  ]),
  acceptedAt: Type.String(),
  lastNewsAt: Type.String(),
});
export type OperatorTrip = Static<typeof OperatorTrip>;

/** A passenger's session token: it signs the passenger in (HTTP and realtime). */
const PassengerToken = Type.Object({ token: Type.String() });

export const operatorSchemas = {
  operatorLogin: {
    body: Type.Object({ password: Type.String({ minLength: 1, maxLength: 200 }) }),
    answer: Type.Object({ token: Type.String() }),
  },
  operatorLogout: { body: Type.Object({}), answer: Message },
  listDrivers: { answer: Type.Array(OperatorDriver) },
  approveDriver: { params: Type.Object({ id: Id }), body: Type.Object({}), answer: Message },
  driverDocuments: { params: Type.Object({ id: Id }), answer: DriverDocuments },
  refuseDriver: {
    params: Type.Object({ id: Id }),
    body: Type.Object({ reason: Written(1000) }),
    answer: Message,
  },
  createDriver: { body: FleetDriver, answer: PublicDriverRecord },
  suspendDriver: { params: Type.Object({ id: Id }), body: Type.Object({}), answer: Message },
  liftSuspension: { params: Type.Object({ id: Id }), body: Type.Object({}), answer: Message },
  acceptDocumentChanges: { params: Type.Object({ id: Id }), body: Type.Object({}), answer: Message },
  listOutbox: { answer: Type.Array(OutboxMessage) },
  serviceBudgets: { answer: ServiceBudgets },
  createPassenger: {
    body: NewPassenger,
    answer: Type.Object({ passenger: PassengerRecord, token: Type.String() }),
  },
  listPassengers: { answer: Type.Array(OperatorPassenger) },
  createPassengerSession: { params: Type.Object({ id: Id }), body: Type.Object({}), answer: PassengerToken },
  listWithdrawals: { answer: Type.Array(OperatorWithdrawal) },
  settleWithdrawal: { params: Type.Object({ id: Id }), body: Type.Object({}), answer: OperatorWithdrawal },
  rejectWithdrawal: { params: Type.Object({ id: Id }), body: Type.Object({}), answer: OperatorWithdrawal },
  listContactMessages: { answer: Type.Array(ContactMessage) },
  listTripsUnderWay: { answer: Type.Array(OperatorTrip) },
  closeTrip: { params: Type.Object({ id: Id }), body: Type.Object({}), answer: Message },
} as const;

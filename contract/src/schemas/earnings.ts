import { Type, type Static } from 'typebox';
import { withdrawalStatuses } from '../operator.js';

/** A recorded trip as the earnings ledger shows it; amounts in dollars. */
export const EarningsTrip = Type.Object({
  id: Type.Integer(),
  /** When the booking was recorded (ISO 8601). */
  at: Type.String(),
  status: Type.Union([Type.Literal('completed'), Type.Literal('cancelled')]),
  /** What the passenger paid. */
  fare: Type.Number(),
  /** What the driver earned of it: nothing for a cancelled trip. */
  share: Type.Number(),
  paymentVia: Type.String(),
});
export type EarningsTrip = Static<typeof EarningsTrip>;

export const EarningsWithdrawal = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  amount: Type.Number(),
  status: Type.Enum(withdrawalStatuses),
});
export type EarningsWithdrawal = Static<typeof EarningsWithdrawal>;

/** A stretch on duty; `to` is null while the driver is on duty still. */
export const DutySpan = Type.Object({ from: Type.String(), to: Type.Union([Type.String(), Type.Null()]) });
export type DutySpan = Static<typeof DutySpan>;

/**
 * The driver's earnings of the last year, newest first, for the driver to read at a glance: trips,
 * withdrawals and stretches on duty, with the wallet's own figures beside them.
 */
export const DriverEarnings = Type.Object({
  /** The start of the year covered (ISO 8601), and the backend's time of the answer. */
  since: Type.String(),
  now: Type.String(),
  trips: Type.Array(EarningsTrip),
  withdrawals: Type.Array(EarningsWithdrawal),
  duty: Type.Array(DutySpan),
  wallet: Type.Object({ balance: Type.Number(), viacard: Type.Number(), viacash: Type.Number() }),
});
export type DriverEarnings = Static<typeof DriverEarnings>;

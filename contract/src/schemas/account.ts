import { Type, type Static } from 'typebox';
import { withdrawalStatuses } from '../operator.js';

/** A driver's withdrawal request as the operator lists it; amounts in dollars. */
export const OperatorWithdrawal = Type.Object({
  id: Type.Integer(),
  driverId: Type.Integer(),
  driverName: Type.String(),
  email: Type.String(),
  amount: Type.Number(),
  status: Type.Enum(withdrawalStatuses),
  createdAt: Type.String(),
  /** When the operator settled or rejected it; null while pending. */
  decidedAt: Type.Union([Type.String(), Type.Null()]),
});
export type OperatorWithdrawal = Static<typeof OperatorWithdrawal>;

/** A message sent through the app's contact form, as the operator reads it. */
export const ContactMessage = Type.Object({
  id: Type.Integer(),
  driverId: Type.Union([Type.Integer(), Type.Null()]),
  passengerId: Type.Union([Type.Integer(), Type.Null()]),
  /** The sender's name and e-mail address, so the operator can answer. */
  senderName: Type.String(),
  email: Type.String(),
  subject: Type.String(),
  message: Type.String(),
  createdAt: Type.String(),
});
export type ContactMessage = Static<typeof ContactMessage>;

/** A passenger's rating of a finished trip: whole stars from 1 to 5. */
export const TripRating = Type.Object({ rating: Type.Integer({ minimum: 1, maximum: 5 }) });
export type TripRating = Static<typeof TripRating>;

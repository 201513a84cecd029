import { Type, type Static } from 'typebox';
import { Id, Message } from './common.js';

/** The operator console's own operations, behind the operator password. */
export const OperatorDriver = Type.Object({
  id: Type.Integer(),
  firstName: Type.String(),
  lastName: Type.String(),
  email: Type.String(),
  phoneNumber: Type.String(),
  approved: Type.Boolean(),
  hasVehicle: Type.Boolean(),
  isLogin: Type.Boolean(),
  createdAt: Type.String(),
});
export type OperatorDriver = Static<typeof OperatorDriver>;

export const OutboxMessage = Type.Object({
  id: Type.Integer(),
  channel: Type.Union([Type.Literal('mail'), Type.Literal('sms')]),
  recipient: Type.String(),
  subject: Type.String(),
  body: Type.String(),
  createdAt: Type.String(),
});
export type OutboxMessage = Static<typeof OutboxMessage>;

export const operatorSchemas = {
  operatorLogin: {
    body: Type.Object({ password: Type.String({ minLength: 1, maxLength: 200 }) }),
    answer: Type.Object({ token: Type.String() }),
  },
  listDrivers: { answer: Type.Array(OperatorDriver) },
  approveDriver: { params: Type.Object({ id: Id }), body: Type.Object({}), answer: Message },
  listOutbox: { answer: Type.Array(OutboxMessage) },
} as const;

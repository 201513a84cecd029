import { Type, type TSchema } from 'typebox';

export const Message = Type.Object({ message: Type.String() });

/** The one error shape of the backend; `error` carries the reason texts the app compares. */
export const ErrorAnswer = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
});

export const Empty = Type.Object({});

/** A path id: a whole number written in decimal. */
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

export const Email = Type.String({ minLength: 1, maxLength: 254 });
export const Password = Type.String({ maxLength: 200 });

export interface OperationSchema {
  readonly params?: TSchema;
  readonly body?: TSchema;
  /** Optional settings in the address's query string (a page of a list). */
  readonly query?: TSchema;
  readonly answer: TSchema;
}

export * from './texts.js';
export * from './operations.js';
export * from './operator.js';
export * from './events.js';
// Records and schema-derived types are types only here, so that importing this entry adds no schema code.
export type * from './records.js';
export type { AnswerOf, BodyOf } from './schemas/index.js';
export type { FleetDriver, FleetVehicle, OperatorDriver, OutboxMessage } from './schemas/operator.js';

import { operationRoute, operations, operatorOperations, type OperationName } from '@dexo/contract';
import { passengerOperations, type OperatorOperationName, type PassengerOperationName } from '@dexo/contract';
import {
  ErrorAnswer,
  operationSchemas,
  operatorSchemas,
  passengerSchemas,
  type OperationSchema,
  type OperationSchemas,
} from '@dexo/contract/schemas';
import type { TSchema } from 'typebox';
import { closed } from './closed.js';
import { operatorLoginLimit, rateLimitOf, type RateLimit } from './rate-limits.js';

type Part<S, K extends string> = S extends { readonly [P in K]: infer T extends TSchema } ? T : undefined;

/** The route schema of an operation: its params, its body and every answer status. */
export interface RouteSchema<S> {
  params: Part<S, 'params'>;
  body: Part<S, 'body'>;
  response: { 200: Part<S, 'answer'>; '4xx': typeof ErrorAnswer; '5xx': typeof ErrorAnswer };
}

export interface OperationConfig {
  /** The contract operation the route serves; the auth hook reads its `access` and `owner`. */
  operation?: OperationName;
  /** Behind the operator token. */
  operator?: boolean;
  /** Behind a passenger's session token. */
  passenger?: boolean;
  rateLimit?: RateLimit;
}

function schemaOf(schema: OperationSchema) {
  return {
    ...(schema.params && { params: schema.params }),
    ...(schema.body && { body: closed(schema.body) }),
    response: { 200: schema.answer, '4xx': ErrorAnswer, '5xx': ErrorAnswer },
  };
}

/**
 * Method, address, schemas and access of a contract operation, ready to spread into `app.route`, so that a
 * path, a schema or a guard cannot drift from the contract: `app.route({ ...operation('login'), handler })`.
 */
export function operation<N extends OperationName>(name: N) {
  const limit = rateLimitOf(name);
  const config: OperationConfig = { operation: name, ...(limit && { rateLimit: limit }) };
  return {
    method: operations[name].verb,
    url: operationRoute(name),
    schema: schemaOf(operationSchemas[name]) as unknown as RouteSchema<OperationSchemas[N]>,
    config,
  };
}

type OperatorSchemas = typeof operatorSchemas;

export function operatorOperation<N extends OperatorOperationName>(name: N) {
  const spec = operatorOperations[name];
  const config: OperationConfig & { name: string } =
    name === 'operatorLogin' ? { rateLimit: operatorLoginLimit, name } : { operator: true, name };
  return {
    method: spec.verb,
    url: '/' + spec.path + spec.ids.map((id) => ':' + id).join('/'),
    schema: schemaOf(operatorSchemas[name]) as unknown as RouteSchema<OperatorSchemas[N]>,
    config,
  };
}

type PassengerSchemas = typeof passengerSchemas;

/** A passenger operation, behind a passenger's session token (the auth hook puts it on the request). */
export function passengerOperation<N extends PassengerOperationName>(name: N) {
  const spec = passengerOperations[name];
  const config: OperationConfig & { name: string } = { passenger: true, name };
  return {
    method: spec.verb,
    url: '/' + spec.path + spec.ids.map((id) => ':' + id).join('/'),
    schema: schemaOf(passengerSchemas[name]) as unknown as RouteSchema<PassengerSchemas[N]>,
    config,
  };
}

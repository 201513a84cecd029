import { operationRoute, operations, type OperationName, type OperationSpec } from '@dexo/contract';
import { operationSchemas, type OperationSchema } from '@dexo/contract/schemas';
import type { InjectOptions } from 'fastify';
import { Value } from 'typebox/value';
import type { App } from '../../src/app.js';

/** The contract operations this app serves, found by their method and route. */
export function servedOperations(app: App): OperationName[] {
  return (Object.keys(operations) as OperationName[]).filter((name) =>
    app.hasRoute({ method: operations[name].verb, url: operationRoute(name) }),
  );
}

export interface Owned {
  /** The driver's id. */
  id: number;
  vehicleId: number | null;
  /** The passenger of the driver's trip, when the driver is on one. */
  passengerId?: number;
}

/**
 * A request that the contract's schemas accept, with every id (path ids and a body's `driverId`) pointing at
 * what `owner` owns, so that only the access rule can refuse it.
 */
export function validRequest(name: OperationName, owner: Owned, token?: string): InjectOptions {
  const spec: OperationSpec = operations[name];
  const schema: OperationSchema = operationSchemas[name];
  const owned: Partial<Record<string, number | null>> = {
    vehicle: owner.vehicleId,
    passenger: owner.passengerId,
  };
  const idOf = (id: string) =>
    spec.owner !== undefined && spec.owner in owned && id === 'id' ? (owned[spec.owner] ?? 0) : owner.id;
  const url = '/' + spec.path + spec.ids.map(idOf).join('/');
  const body = schema.body ? (Value.Create(schema.body) as Record<string, unknown>) : undefined;
  if (body && 'driverId' in body) body['driverId'] = owner.id;
  return {
    method: spec.verb,
    url,
    ...(body && { payload: body }),
    ...(token && { headers: { authorization: `Bearer ${token}` } }),
  };
}

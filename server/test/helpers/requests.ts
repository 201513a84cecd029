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
  /** A reserved booking of the driver's. */
  reservedBookingId?: number;
  /** Body fields that only a request of this owner's has right (a reserve code, a day, a message). */
  body?: Record<string, unknown>;
}

/**
 * A request that the contract's schemas accept, with every id (path ids and a body's `driverId`) pointing at
 * what `owner` owns, so that only the access rule can refuse it.
 */
export function validRequest(name: OperationName, owner: Owned, token?: string): InjectOptions {
  const spec: OperationSpec = operations[name];
  const schema: OperationSchema = operationSchemas[name];
  const owned: Record<string, number | null | undefined> = {
    vehicle: owner.vehicleId,
    booking: owner.reservedBookingId,
    passenger: owner.passengerId,
  };
  const idOf = (id: string) => {
    if (spec.owner === 'chat') return id === 'receiverId' ? (owner.passengerId ?? 0) : owner.id;
    return spec.owner !== undefined && spec.owner in owned && id === 'id'
      ? (owned[spec.owner] ?? 0)
      : owner.id;
  };
  const ids = spec.ids.map(idOf);
  const url = '/' + spec.path + ids.join('/');
  const body = schema.body ? (Value.Create(schema.body) as Record<string, unknown>) : undefined;
  if (body) {
    const known: Record<string, unknown> = {
      driverId: owner.id,
      ...(owner.passengerId !== undefined && { passengerId: owner.passengerId }),
      // A body that repeats the path's ids repeats them alike.
      ...Object.fromEntries(spec.ids.map((id, index) => [id, ids[index]])),
      ...owner.body,
    };
    // A field the schema holds to null (the contact form's `passengerId`) stays null.
    for (const [field, value] of Object.entries(known)) {
      if (field in body && body[field] !== null) body[field] = value;
    }
  }
  return {
    method: spec.verb,
    url,
    ...(body && { payload: body }),
    ...(token && { headers: { authorization: `Bearer ${token}` } }),
  };
}

import { describe, expect, it } from 'vitest';
import { operatorOperations } from '../src/operator.js';
import { passengerOperations, type PassengerOperationName } from '../src/passenger.js';
import { operatorSchemas, passengerSchemas } from '../src/schemas/index.js';

const names = Object.keys(passengerOperations) as PassengerOperationName[];
const route = ({ verb, path, ids }: { verb: string; path: string; ids: readonly string[] }) =>
  `${verb} /${path}${ids.map((id) => ':' + id).join('/')}`;

describe('passenger operation table', () => {
  it('gives every operation its own route, apart from the operator’s', () => {
    const routes = [...Object.values(passengerOperations), ...Object.values(operatorOperations)].map(route);
    expect(new Set(routes).size).toBe(routes.length);
  });

  it.each(names)('%s: the params schema names exactly the path ids', (name) => {
    const schema = passengerSchemas[name] as { params?: { properties: Record<string, unknown> } };
    expect(Object.keys(schema.params?.properties ?? {})).toEqual([...passengerOperations[name].ids]);
  });

  it.each(Object.keys(operatorOperations) as (keyof typeof operatorOperations)[])(
    'operator %s has a schema',
    (name) => {
      expect(operatorSchemas[name]).toHaveProperty('answer');
    },
  );
});

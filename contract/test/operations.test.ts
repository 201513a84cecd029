import { describe, expect, it } from 'vitest';
import { operationRoute, operations, operationUrl, type OperationName } from '../src/operations.js';
import { operationSchemas } from '../src/schemas/index.js';

const names = Object.keys(operations) as OperationName[];
const base = 'http://127.0.0.1:3000/';

describe('operationUrl', () => {
  it.each([
    ['login', [], 'http://127.0.0.1:3000/driver/signin'],
    ['updateDriverLocation', [17], 'http://127.0.0.1:3000/driver/update-current-location/17'],
    ['isReserveBookingAccepted', [], 'http://127.0.0.1:3000/booking/get-by-reserved-code/'],
    ['SendMessage', [17, 4], 'http://127.0.0.1:3000/chat/sendmessage/17/4'],
    ['show_flag', ['34'], 'http://127.0.0.1:3000/rest/v2/callingcode/34?fields=flag'],
    [
      'getContryCodeAndFlag',
      ['Costa Rica'],
      'http://127.0.0.1:3000/rest/v2/name/Costa%20Rica?fields=callingCodes;flag',
    ],
  ] as const)('%s with %j', (name, ids, url) => {
    expect(operationUrl(base, name, ids as never)).toBe(url);
  });

  it('refuses a wrong number of ids instead of building a wrong address', () => {
    expect(() => operationUrl(base, 'logoutDriver', [] as never)).toThrow(/takes 1 id/);
  });

  it('escapes an id so that it cannot reach another path', () => {
    expect(operationUrl(base, 'getContryCodeAndFlag', ['../driver/signin'])).toBe(
      'http://127.0.0.1:3000/rest/v2/name/..%2Fdriver%2Fsignin?fields=callingCodes;flag',
    );
  });
});

describe('operation table', () => {
  it('gives every operation its own route', () => {
    const routes = names.map((name) => `${operations[name].verb} ${operationRoute(name)}`);
    expect(new Set(routes).size).toBe(routes.length);
  });

  it.each(names)('%s: the params schema names exactly the path ids', (name) => {
    const schema = operationSchemas[name] as { params?: { properties: Record<string, unknown> } };
    expect(Object.keys(schema.params?.properties ?? {})).toEqual([...operations[name].ids]);
  });

  // Public operations are open to anyone, and reset operations prove themselves with the token in the body.
  const guardedWithIds = names.filter((name) => {
    const { access, ids } = operations[name];
    return access !== 'public' && access !== 'reset' && ids.length > 0;
  });

  it.each(guardedWithIds)('%s: a guarded operation with ids says whom they must belong to', (name) => {
    expect(operations[name]).toHaveProperty('owner');
  });
});

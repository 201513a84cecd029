import { operations, type OperationName } from '@dexo/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { notServedYet } from '../../src/routes/not-served.js';
import { testConfig } from '../helpers/build.js';
import { freshDatabase } from '../helpers/database.js';
import { servedOperations } from '../helpers/requests.js';

const names = Object.keys(operations) as OperationName[];
const listed = new Set<string>(notServedYet);
let served: Set<string>;

beforeAll(async () => {
  const database = await freshDatabase('sqlite');
  const app = await buildApp({ ...testConfig(), ...database }, { consoleDist: '/nonexistent' });
  try {
    await app.ready();
    served = new Set(servedOperations(app));
  } finally {
    await app.close();
    await database.drop();
  }
});

describe('the list of operations not served yet', () => {
  it('holds every operation that has no route', () => {
    expect(names.filter((name) => !served.has(name) && !listed.has(name))).toEqual([]);
  });

  it('holds no operation that has a route', () => {
    expect(notServedYet.filter((name) => served.has(name))).toEqual([]);
  });

  it('names only operations of the contract, each once', () => {
    expect(notServedYet.filter((name) => !Object.hasOwn(operations, name))).toEqual([]);
    expect(listed.size).toBe(notServedYet.length);
  });
});

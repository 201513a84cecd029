import { CompiledQuery, type Compilable } from 'kysely';
import type { Db } from './database.js';

/**
 * Stands for a value that changes from call to call while the query is built. Typed `never` so that it fits
 * any column; at run time it is a text no caller passes, and it never reaches the database.
 */
export type Slot<Name extends string> = (name: Name) => never;

interface Compiled<Name extends string> {
  sql: string;
  parameters: readonly unknown[];
  /** Where each slot's value goes among the parameters. */
  positions: [Name, number][];
}

function compileWithSlots<Row, Name extends string>(
  db: Db,
  names: readonly Name[],
  build: (db: Db, slot: Slot<Name>) => Compilable<Row>,
): Compiled<Name> {
  const marks = new Map(names.map((name) => [`\u0000slot:${name}:${Math.random()}`, name]));
  const byName = new Map([...marks].map(([mark, name]) => [name, mark]));
  const query = build(db, ((name: Name) => byName.get(name)) as Slot<Name>).compile();
  const positions: [Name, number][] = [];
  query.parameters.forEach((value, at) => {
    const name = typeof value === 'string' ? marks.get(value) : undefined;
    if (name !== undefined) positions.push([name, at]);
  });
  const missing = names.filter((name) => !positions.some(([used]) => used === name));
  if (missing.length > 0) throw new Error(`reusedQuery: ${missing.join(', ')} not used in ${query.sql}`);
  return { sql: query.sql, parameters: query.parameters, positions };
}

async function run<Row, Name extends string>(
  db: Db,
  query: Compiled<Name>,
  values: Record<Name, unknown>,
): Promise<Row[]> {
  const parameters = [...query.parameters];
  for (const [name, at] of query.positions) parameters[at] = values[name];
  const result = await db.executeQuery<Row>(CompiledQuery.raw(query.sql, parameters) as CompiledQuery<Row>);
  return result.rows;
}

/**
 * A query built and compiled once per dialect (the SQL differs between them: keyed by the handle's adapter,
 * which its transactions share), then run with the values of each call, in a transaction as well. Building
 * and compiling a Kysely query costs several times more than running a small indexed one, which counts for
 * the queries that run on every request (the token look-up, a location report, a ride request). Only for
 * queries whose shape never changes: no optional parts, no lists of varying length (see reusedQueryBySize).
 */
export function reusedQuery<Row, Name extends string>(
  names: readonly Name[],
  build: (db: Db, slot: Slot<Name>) => Compilable<Row>,
): (db: Db, values: Record<Name, unknown>) => Promise<Row[]> {
  const compiled = new WeakMap<object, Compiled<Name>>();
  return async (db, values) => {
    const dialect = db.getExecutor().adapter;
    let query = compiled.get(dialect);
    if (!query) compiled.set(dialect, (query = compileWithSlots(db, names, build)));
    return run(db, query, values);
  };
}

/** The slot names of a list's items: `${name}0`, `${name}1`, ... */
export const listSlots = (name: string, size: number): string[] =>
  Array.from({ length: size }, (_, at) => `${name}${at}`);

/**
 * A query whose shape depends on the length of a list (`in (...)`, rows inserted together): built once per
 * dialect and length up to `maxSize`, as `reusedQuery` is; a longer list is built as it comes. The builder
 * takes the length and the names of its slots (see listSlots), and the values are given by those names.
 */
export function reusedQueryBySize<Row>(
  maxSize: number,
  names: (size: number) => readonly string[],
  build: (db: Db, slot: Slot<string>, size: number) => Compilable<Row>,
): (db: Db, size: number, values: Record<string, unknown>) => Promise<Row[]> {
  const compiled = new WeakMap<object, Map<number, Compiled<string>>>();
  return async (db, size, values) => {
    const dialect = db.getExecutor().adapter;
    let bySize = compiled.get(dialect);
    if (!bySize) compiled.set(dialect, (bySize = new Map()));
    let query = bySize.get(size);
    if (!query) {
      query = compileWithSlots(db, names(size), (db, slot) => build(db, slot, size));
      if (size <= maxSize) bySize.set(size, query);
    }
    return run(db, query, values);
  };
}

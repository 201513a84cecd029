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

/**
 * A query built and compiled once per dialect (the SQL differs between them: keyed by the handle's adapter,
 * which its transactions share), then run with the values of each call, in a transaction as well. Building and compiling a Kysely query costs several times more than running a small
 * indexed one, which counts for the queries that run on every request (the token look-up, a location
 * report). Only for queries whose shape never changes: no optional parts, no lists of varying length.
 */
export function reusedQuery<Row, Name extends string>(
  names: readonly Name[],
  build: (db: Db, slot: Slot<Name>) => Compilable<Row>,
): (db: Db, values: Record<Name, unknown>) => Promise<Row[]> {
  const compiled = new WeakMap<object, Compiled<Name>>();
  const compile = (db: Db): Compiled<Name> => {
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
  };
  return async (db, values) => {
    const dialect = db.getExecutor().adapter;
    let query = compiled.get(dialect);
    if (!query) compiled.set(dialect, (query = compile(db)));
    const parameters = [...query.parameters];
    for (const [name, at] of query.positions) parameters[at] = values[name];
    const result = await db.executeQuery<Row>(CompiledQuery.raw(query.sql, parameters) as CompiledQuery<Row>);
    return result.rows;
  };
}

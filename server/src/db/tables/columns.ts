import type { ColumnType, Generated, SqlBool } from 'kysely';

/**
 * Column types shared by the tables. SQLite keeps booleans as 0/1 and timestamps as ISO-8601 text; the
 * PostgreSQL pool is set up to answer timestamps as the same ISO text, so both dialects read alike.
 */
export type Id = Generated<number>;
/** Read as 0/1 on SQLite: map with `Boolean()` when reading, write plain booleans. */
export type Bool = ColumnType<SqlBool, boolean | undefined, boolean>;
/** ISO-8601 text in UTC, e.g. "2026-01-31T08:00:00.000Z". */
export type Timestamp = ColumnType<string, string, string>;
export type CreatedAt = ColumnType<string, string | undefined, never>;
export type UpdatedAt = ColumnType<string, string | undefined, string>;
/** Text with a default of ''. */
export type Text = ColumnType<string, string | undefined, string>;
/** A number with a default. */
export type Num = ColumnType<number, number | undefined, number>;

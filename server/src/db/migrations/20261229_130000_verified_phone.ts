import type { Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes get a migration of their own.

// The number that a texted code confirmed: a number nobody has confirmed yet (a sign-up may give anyone's) is
// texted far more sparingly than a confirmed one.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('drivers').addColumn('verifiedPhone', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('drivers').dropColumn('verifiedPhone').execute();
}

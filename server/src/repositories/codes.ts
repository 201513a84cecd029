import type { Db } from '../db/database.js';
import type { CodePurpose } from '../db/tables/codes.js';

export interface NewCode {
  purpose: CodePurpose;
  target: string;
  codeHash: string;
  expiresAt: string;
  createdAt: string;
}

/** The new code is the only live one for its purpose and target: earlier ones can no longer match. */
export async function replaceCode(db: Db, code: NewCode): Promise<void> {
  await db
    .updateTable('codes')
    .set({ usedAt: code.createdAt })
    .where('purpose', '=', code.purpose)
    .where('target', '=', code.target)
    .where('usedAt', 'is', null)
    .execute();
  await db.insertInto('codes').values(code).execute();
}

/**
 * Spends one try of the live code of that purpose and target, in a single statement, so that guesses sent in
 * parallel each spend one; undefined when there is no live code with a try left.
 */
export async function takeCodeTry(
  db: Db,
  purpose: CodePurpose,
  target: string,
  { now, maxTries }: { now: string; maxTries: number },
): Promise<{ id: number; codeHash: string; tries: number } | undefined> {
  return db
    .updateTable('codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('tries', '<', maxTries)
    .where('usedAt', 'is', null)
    .where('id', '=', (eb) =>
      eb
        .selectFrom('codes')
        .select('id')
        .where('purpose', '=', purpose)
        .where('target', '=', target)
        .where('usedAt', 'is', null)
        .where('expiresAt', '>', now)
        .orderBy('id', 'desc')
        .limit(1),
    )
    .returning(['id', 'codeHash', 'tries'])
    .executeTakeFirst();
}

/** Uses the code up; false when another request used it first. */
export async function useCode(db: Db, id: number, at: string): Promise<boolean> {
  const rows = await db
    .updateTable('codes')
    .set({ usedAt: at })
    .where('id', '=', id)
    .where('usedAt', 'is', null)
    .returning('id')
    .execute();
  return rows.length === 1;
}

/** Forgets codes that ended before `before`, so that the table keeps only what can still matter. */
export async function deleteCodesEndedBefore(db: Db, before: string): Promise<void> {
  await db.deleteFrom('codes').where('expiresAt', '<', before).execute();
}

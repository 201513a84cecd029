import type { PreferenceRecord } from '@dexo/contract';
import type { Db } from '../db/database.js';

export async function findPreferences(db: Db, passengerId: number): Promise<PreferenceRecord | undefined> {
  return db
    .selectFrom('passenger_preferences')
    .select(['airCondition', 'call', 'conversation', 'openDoor'])
    .where('passengerId', '=', passengerId)
    .executeTakeFirst();
}

export async function savePreferences(
  db: Db,
  passengerId: number,
  preferences: PreferenceRecord,
): Promise<void> {
  await db
    .insertInto('passenger_preferences')
    .values({ passengerId, ...preferences })
    .onConflict((conflict) => conflict.column('passengerId').doUpdateSet(preferences))
    .execute();
}

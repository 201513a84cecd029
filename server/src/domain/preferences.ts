import type { PreferenceRecord } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { findPreferences } from '../repositories/passenger-preferences.js';

/** A passenger who stated no wishes has four empty ones, which the app shows as such. */
const noWishes: PreferenceRecord = { airCondition: '', call: '', conversation: '', openDoor: '' };

export async function preferencesOf(db: Db, passengerId: number): Promise<PreferenceRecord> {
  return (await findPreferences(db, passengerId)) ?? noWishes;
}

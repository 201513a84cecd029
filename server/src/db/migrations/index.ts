import type { Migration } from 'kysely';
import * as dataModel from './20261223_050000_data_model.js';
import * as failedAttempts from './20261226_120000_failed_attempts.js';
import * as dispatch from './20261227_100000_dispatch.js';

/** Every migration, by its frozen name; listed by hand so that no folder is scanned at start-up. */
export const migrations: Record<string, Migration> = {
  '20261223_050000_data_model': dataModel,
  '20261226_120000_failed_attempts': failedAttempts,
  '20261227_100000_dispatch': dispatch,
};

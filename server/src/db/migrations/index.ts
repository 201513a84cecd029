import type { Migration } from 'kysely';
import * as dataModel from './20261223_050000_data_model.js';
import * as failedAttempts from './20261226_120000_failed_attempts.js';
import * as dispatch from './20261227_100000_dispatch.js';
import * as joining from './20261228_090000_joining.js';
import * as account from './20261228_100000_account.js';
import * as inbox from './20261229_090000_inbox.js';
import * as tripStages from './20261229_100000_trip_stages.js';
import * as doorsAndSuspension from './20261229_120000_doors_and_suspension.js';
import * as verifiedPhone from './20261229_130000_verified_phone.js';
import * as listIndexes from './20261230_090000_list_indexes.js';
import * as pushAddresses from './20261230_100000_push_addresses.js';
import * as dutyPeriods from './20261230_110000_duty_periods.js';

/** Every migration, by its frozen name; listed by hand so that no folder is scanned at start-up. */
export const migrations: Record<string, Migration> = {
  '20261223_050000_data_model': dataModel,
  '20261226_120000_failed_attempts': failedAttempts,
  '20261227_100000_dispatch': dispatch,
  '20261228_090000_joining': joining,
  '20261228_100000_account': account,
  '20261229_090000_inbox': inbox,
  '20261229_100000_trip_stages': tripStages,
  '20261229_120000_doors_and_suspension': doorsAndSuspension,
  '20261229_130000_verified_phone': verifiedPhone,
  '20261230_090000_list_indexes': listIndexes,
  '20261230_100000_push_addresses': pushAddresses,
  '20261230_110000_duty_periods': dutyPeriods,
};

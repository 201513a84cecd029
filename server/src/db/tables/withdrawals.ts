import type { ColumnType } from 'kysely';
import type { CreatedAt, Id, Timestamp } from './columns.js';

export type WithdrawalStatus = 'pending' | 'settled' | 'rejected';

export interface WithdrawalsTable {
  id: Id;
  driverId: number;
  amountCents: number;
  status: ColumnType<WithdrawalStatus, WithdrawalStatus | undefined, WithdrawalStatus>;
  createdAt: CreatedAt;
  settledAt: Timestamp | null;
}

import type { CreatedAt, Id } from './columns.js';

export interface ContactMessagesTable {
  id: Id;
  driverId: number | null;
  passengerId: number | null;
  subject: string;
  message: string;
  createdAt: CreatedAt;
}

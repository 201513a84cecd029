import type { Bool, CreatedAt, Id } from './columns.js';

/** Driver and passenger ids live in two tables, so a message names both and who wrote it. */
export interface ChatMessagesTable {
  id: Id;
  driverId: number;
  passengerId: number;
  fromDriver: Bool;
  messageBody: string;
  senderName: string;
  receiverName: string;
  createdAt: CreatedAt;
}

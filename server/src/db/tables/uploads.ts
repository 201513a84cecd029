import type { CreatedAt, Id } from './columns.js';

/** A stored picture and who uploaded it: a driver, or a Google registration before its sign-up. */
export interface UploadsTable {
  id: Id;
  /** The generated file name in the uploads folder, e.g. "3f9c…e1.jpg"; also its address below the base URL. */
  name: string;
  /** Null while the picture belongs to a registration ticket whose sign-up has not happened yet. */
  driverId: number | null;
  ticketId: number | null;
  contentType: 'image/jpeg' | 'image/png';
  byteSize: number;
  createdAt: CreatedAt;
}

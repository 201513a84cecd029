import type { Insertable } from 'kysely';
import type { Db } from '../db/database.js';
import type { UploadsTable } from '../db/tables/uploads.js';

export type NewUpload = Omit<Insertable<UploadsTable>, 'id'>;

/** Who stores a picture: a signed-in driver, or a Google registration through its one-upload ticket. */
export type Uploader = { driverId: number } | { ticketId: number };

export async function insertUpload(db: Db, upload: NewUpload): Promise<void> {
  await db.insertInto('uploads').values(upload).execute();
}

/** Whether the picture of that name was uploaded by the driver, or under the registration ticket. */
export async function isUploadOf(db: Db, uploader: Uploader, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('name', '=', name)
    .where((eb) =>
      'driverId' in uploader
        ? eb('driverId', '=', uploader.driverId)
        : eb('ticketId', '=', uploader.ticketId),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** The pictures of a registration ticket become the new driver's. */
export async function giveTicketUploadsTo(db: Db, ticketId: number, driverId: number): Promise<void> {
  await db
    .updateTable('uploads')
    .set({ driverId })
    .where('ticketId', '=', ticketId)
    .where('driverId', 'is', null)
    .execute();
}

export async function findUploadType(db: Db, name: string): Promise<UploadsTable['contentType'] | undefined> {
  const row = await db
    .selectFrom('uploads')
    .select('contentType')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.contentType;
}

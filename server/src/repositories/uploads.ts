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

/** What the picture is, and what its uploader's records name with it: where it is used says who may see it. */
export async function findPictureUse(db: Db, name: string) {
  return db
    .selectFrom('uploads')
    .leftJoin('drivers', 'drivers.id', 'uploads.driverId')
    .leftJoin('vehicles', 'vehicles.driverId', 'uploads.driverId')
    .select([
      'uploads.contentType',
      'drivers.driverPhoto',
      'drivers.nie_Dnle_FrontPic',
      'drivers.nie_Dnle_BackPic',
      'vehicles.vehiclePhoto',
      'vehicles.noPlatePhoto',
      'vehicles.lisencePhoto',
    ])
    .where('uploads.name', '=', name)
    .executeTakeFirst();
}

import { randomBytes } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/database.js';
import type { UploadsTable } from '../db/tables/uploads.js';
import { useTicketUpload } from '../repositories/registration-tickets.js';
import { findPictureUse, insertUpload, isUploadOf, type Uploader } from '../repositories/uploads.js';
import { PRIVATE_PICTURE_FIELDS, PUBLIC_PICTURE_FIELDS } from './picture-links.js';

export type { Uploader } from '../repositories/uploads.js';

export type PictureType = UploadsTable['contentType'];

/** The largest picture accepted; a phone's photo at the quality the app asks for is far smaller. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

const signatures: { type: PictureType; extension: string; bytes: number[] }[] = [
  { type: 'image/jpeg', extension: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/png', extension: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

/** JPEG or PNG by the file's first bytes: what a client says about its file is never trusted. */
function signatureOf(content: Buffer) {
  return signatures.find(
    ({ bytes }) => content.length > bytes.length && bytes.every((b, i) => content[i] === b),
  );
}

/** 128 random bits in hex and the type's extension: a name nobody can guess, and the picture's address. */
const PICTURE_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/;
export const isPictureName = (name: string): boolean => PICTURE_NAME.test(name);

export const uploadsFolder = (dataDir: string): string => join(dataDir, 'uploads');

export type StoreResult = { ok: true; name: string } | { ok: false; refusal: 'notAPicture' | 'ticketSpent' };

/**
 * Keeps a JPEG or PNG picture under a generated name and records who uploaded it. The file is written before
 * the record, so that a record never names a missing file; a refusal or failure afterwards removes the file,
 * so that nothing a refused upload carried stays.
 */
export async function storePicture(
  db: Db,
  dataDir: string,
  content: Buffer,
  uploader: Uploader,
  now: Date,
): Promise<StoreResult> {
  const signature = signatureOf(content);
  if (!signature) return { ok: false, refusal: 'notAPicture' };
  const name = `${randomBytes(16).toString('hex')}.${signature.extension}`;
  const folder = uploadsFolder(dataDir);
  const file = join(folder, name);
  await mkdir(folder, { recursive: true });
  await writeFile(file, content, { flag: 'wx' });
  try {
    const stored = await db.transaction().execute(async (trx) => {
      const at = now.toISOString();
      if ('ticketId' in uploader && !(await useTicketUpload(trx, uploader.ticketId, at))) return false;
      await insertUpload(trx, {
        name,
        driverId: 'driverId' in uploader ? uploader.driverId : null,
        ticketId: 'ticketId' in uploader ? uploader.ticketId : null,
        contentType: signature.type,
        byteSize: content.length,
        createdAt: at,
      });
      return true;
    });
    if (stored) return { ok: true, name };
  } catch (error) {
    await unlink(file).catch(() => undefined);
    throw error;
  }
  await unlink(file).catch(() => undefined);
  return { ok: false, refusal: 'ticketSpent' };
}

/** Whether this driver uploaded the picture of that name: a record may name only the driver's own pictures. */
export async function isOwnUpload(db: Db, driverId: number, name: string): Promise<boolean> {
  return isPictureName(name) && isUploadOf(db, { driverId }, name);
}

export type OpenedPicture =
  | { ok: true; type: PictureType; content: ReadStream; private: boolean }
  | { ok: false; refusal: 'missing' | 'private' };

/**
 * Whether a picture is for its driver and the operator only, given the record fields that name it. It is
 * public once its driver's records name it as the driver's photo or a vehicle photo and no private field
 * names it; until then (a fresh upload, a replaced document) it is private too.
 */
const isPrivate = (namedIn: readonly string[]): boolean =>
  namedIn.some((field) => PRIVATE_PICTURE_FIELDS.has(field)) ||
  !namedIn.some((field) => PUBLIC_PICTURE_FIELDS.has(field));

/**
 * A stored picture to send back: a public one to anyone with its name, a private one only with a `granted`
 * signed address (see `PictureLinks`).
 */
export async function openPicture(
  db: Db,
  dataDir: string,
  name: string,
  granted: boolean,
): Promise<OpenedPicture> {
  if (!isPictureName(name)) return { ok: false, refusal: 'missing' };
  const found = await findPictureUse(db, name);
  if (!found) return { ok: false, refusal: 'missing' };
  const { contentType, ...fields } = found;
  const hidden = isPrivate(
    Object.keys(fields).filter((field) => fields[field as keyof typeof fields] === name),
  );
  if (hidden && !granted) return { ok: false, refusal: 'private' };
  const content = createReadStream(join(uploadsFolder(dataDir), name));
  // A record whose file is gone (a data folder restored without its pictures) is a missing picture.
  const opened = await new Promise<boolean>((resolve) => {
    content.once('open', () => resolve(true));
    content.once('error', () => resolve(false));
  });
  return opened
    ? { ok: true, type: contentType, content, private: hidden }
    : { ok: false, refusal: 'missing' };
}

import { randomBytes } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import type { App } from '../../src/app.js';
import { storePicture } from '../../src/domain/uploads.js';

/** The first bytes that make a file a JPEG or a PNG, followed by some picture data. */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(64)]);
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  randomBytes(64),
]);

export interface Part {
  name: string;
  content: Buffer;
  filename?: string;
  type?: string;
}

/** A multipart/form-data request body of file parts, as a phone's file transfer sends one. */
export function multipart(...parts: Part[]): Pick<InjectOptions, 'payload' | 'headers'> {
  const boundary = `----dexo${randomBytes(8).toString('hex')}`;
  const chunks = parts.flatMap(({ name, content, filename = 'blob', type = 'application/octet-stream' }) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from('\r\n'),
  ]);
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The address of an upload answer below the base URL: the name between double quotes, with its signature. */
export const answeredName = (answer: string): string => JSON.parse(answer) as string;

/** The stored name of an upload answer, without the signature of its address. */
export const storedName = (answer: string): string => answeredName(answer).split('?')[0]!;

/** The name of a picture that the driver uploaded, stored as the upload routes store one. */
export async function uploadedBy(app: App, driverId: number): Promise<string> {
  const stored = await storePicture(app.db, app.config.dataDir, JPEG, { driverId }, new Date());
  if (!stored.ok) throw new Error(`The test picture was refused: ${stored.refusal}`);
  return stored.name;
}

import multipart from '@fastify/multipart';
import { operations } from '@dexo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { MAX_PICTURE_BYTES, openPicture, storePicture, type Uploader } from '../domain/uploads.js';
import { HttpError, unauthorized } from '../http/errors.js';
import { operation } from '../http/operation.js';
import { IMMUTABLE } from '../static/cache-policy.js';

type UploadName = 'imageUpload' | 'saveImage';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const tooLarge = () =>
  new HttpError(413, `The picture is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MiB.`);
const notAPicture = () => new HttpError(415, 'Only JPEG or PNG pictures are accepted.');

/**
 * The two picture uploads (the phone sends one part, "file" or "image") and the stored pictures themselves,
 * served back at the base URL followed by their generated name. Nothing a client names ever becomes a path:
 * a picture is found by its generated name, checked against its pattern and the uploads table.
 */
const uploads: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 100 },
  });

  // A field, a second file or too many parts: more than the one picture.
  const { FilesLimitError, PartsLimitError, FieldsLimitError } = app.multipartErrors;
  const isPartLimit = (error: unknown): boolean =>
    error instanceof FilesLimitError || error instanceof PartsLimitError || error instanceof FieldsLimitError;

  const uploaderOf = (request: FastifyRequest): Uploader => {
    if (request.driverSession) return { driverId: request.driverSession.driverId };
    if (request.registrationTicketId !== null) return { ticketId: request.registrationTicketId };
    throw unauthorized();
  };

  /**
   * The one file part, whole. Every part is read, so that a second part or a field is refused too; the limits
   * stop an oversized or many-part request while it streams in, before anything is kept. Whatever goes wrong
   * while the body is read is the body's fault (no boundary, cut short, a malformed part): a 400, not a 500.
   */
  async function pictureOf(request: FastifyRequest, partName: string): Promise<Buffer> {
    const { InvalidMultipartContentTypeError, RequestFileTooLargeError } = app.multipartErrors;
    const onePart = () =>
      new HttpError(400, `Send the picture as the one multipart part named "${partName}".`);
    let picture: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file' || part.fieldname !== partName || picture) throw onePart();
        picture = await part.toBuffer();
      }
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (error instanceof RequestFileTooLargeError) throw tooLarge();
      if (error instanceof InvalidMultipartContentTypeError) {
        throw new HttpError(415, 'Send the picture as a multipart/form-data upload.');
      }
      if (isPartLimit(error)) throw onePart();
      request.log.info({ reason: messageOf(error) }, 'a malformed upload was refused');
      throw new HttpError(400, `The multipart body cannot be read; send the one part named "${partName}".`);
    }
    if (!picture) throw onePart();
    return picture;
  }

  const uploadRoute = (name: UploadName) =>
    app.route({
      ...operation(name),
      async handler(request, reply) {
        const uploader = uploaderOf(request);
        const content = await pictureOf(request, operations[name].upload);
        const stored = await storePicture(app.db, app.config.dataDir, content, uploader, app.now());
        // The answer is the name between double quotes: a JSON string, sent as written. It is signed: a new
        // picture is its driver's alone until a record names it as a photo anyone may see.
        if (stored.ok) {
          const name = app.pictureLinks.signed(stored.name);
          return reply.type('application/json; charset=utf-8').send(JSON.stringify(name));
        }
        if (stored.refusal === 'notAPicture') throw notAPicture();
        throw unauthorized('This registration ticket is unknown, used or expired.');
      },
    });
  uploadRoute('imageUpload');
  uploadRoute('saveImage');

  app.get('/:name(^[0-9a-f]{32}\\.(?:jpg|png)$)', async (request, reply) => {
    const { name } = request.params as { name: string };
    const link = app.pictureLinks.check(name, request.query);
    const picture = await openPicture(app.db, app.config.dataDir, name, link.granted);
    if (!picture.ok && picture.refusal === 'private') {
      return reply.code(403).send({
        statusCode: 403,
        error: 'Forbidden',
        message: 'This picture is private: open it at the signed address that its record gives.',
      });
    }
    if (!picture.ok) {
      return reply
        .code(404)
        .send({ statusCode: 404, error: 'Not Found', message: 'There is no such picture.' });
    }
    // A name is never reused for other content, so a public picture may be kept for good; a private one is
    // kept by the browser alone, and no longer than its address works.
    const cacheControl =
      picture.private && link.granted
        ? `private, max-age=${Math.max(0, Math.floor((link.expiresAt.getTime() - app.now().getTime()) / 1000))}`
        : IMMUTABLE;
    return reply.type(picture.type).header('cache-control', cacheControl).send(picture.content);
  });
};

export default uploads;

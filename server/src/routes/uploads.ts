import multipart from '@fastify/multipart';
import { operations } from '@dexo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { MAX_PICTURE_BYTES, openPicture, storePicture, type Uploader } from '../domain/uploads.js';
import { HttpError, unauthorized } from '../http/errors.js';
import { operation } from '../http/operation.js';
import { IMMUTABLE } from '../static/cache-policy.js';

type UploadName = 'imageUpload' | 'saveImage';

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

  const uploaderOf = (request: FastifyRequest): Uploader => {
    if (request.driverSession) return { driverId: request.driverSession.driverId };
    if (request.registrationTicketId !== null) return { ticketId: request.registrationTicketId };
    throw unauthorized();
  };

  /**
   * The one file part, whole. Every part is read, so that a second part or a field is refused too; the limits
   * stop an oversized or many-part request while it streams in, before anything is kept.
   */
  async function pictureOf(request: FastifyRequest, partName: string): Promise<Buffer> {
    const { InvalidMultipartContentTypeError, RequestFileTooLargeError, FilesLimitError, PartsLimitError } =
      app.multipartErrors;
    const onePart = () =>
      new HttpError(400, `Send the picture as the one multipart part named "${partName}".`);
    let picture: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file' || part.fieldname !== partName || picture) throw onePart();
        picture = await part.toBuffer();
      }
    } catch (error) {
      if (error instanceof RequestFileTooLargeError) throw tooLarge();
      if (error instanceof InvalidMultipartContentTypeError) {
        throw new HttpError(415, 'Send the picture as a multipart/form-data upload.');
      }
      if (error instanceof FilesLimitError || error instanceof PartsLimitError) throw onePart();
      throw error;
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
        // The answer is the name between double quotes: a JSON string, sent as written.
        if (stored.ok) return reply.type('application/json; charset=utf-8').send(JSON.stringify(stored.name));
        if (stored.refusal === 'notAPicture') throw notAPicture();
        throw unauthorized('This registration ticket is unknown, used or expired.');
      },
    });
  uploadRoute('imageUpload');
  uploadRoute('saveImage');

  app.get('/:name(^[0-9a-f]{32}\\.(?:jpg|png)$)', async (request, reply) => {
    const { name } = request.params as { name: string };
    const picture = await openPicture(app.db, app.config.dataDir, name);
    if (!picture) {
      return reply
        .code(404)
        .send({ statusCode: 404, error: 'Not Found', message: 'There is no such picture.' });
    }
    // A name is never reused for other content, so the picture may be kept for good.
    return reply.type(picture.type).header('cache-control', IMMUTABLE).send(picture.content);
  });
};

export default uploads;

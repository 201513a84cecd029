import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isPictureName } from '../domain/uploads.js';
import {
  PictureLinks,
  PRIVATE_PICTURE_FIELDS,
  PUBLIC_PICTURE_FIELDS,
  pictureLinkKey,
  storedNameOf,
} from '../domain/picture-links.js';

declare module 'fastify' {
  interface FastifyInstance {
    pictureLinks: PictureLinks;
  }
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  [Object.prototype, null].includes(Object.getPrototypeOf(value) as object | null);

/** A copy of an answer in which every private picture field names its picture by a signed address. */
function withSignedPictures(value: unknown, links: PictureLinks): unknown {
  if (Array.isArray(value)) return value.map((item) => withSignedPictures(item, links));
  if (!isPlainObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([field, inner]) => [
      field,
      PRIVATE_PICTURE_FIELDS.has(field) && typeof inner === 'string' && isPictureName(inner)
        ? links.signed(inner)
        : withSignedPictures(inner, links),
    ]),
  );
}

const pictureFields = new Set([...PRIVATE_PICTURE_FIELDS, ...PUBLIC_PICTURE_FIELDS]);

/** The request body's picture fields as stored names: an app sends back the signed names it was given. */
function unsignBody(request: FastifyRequest): void {
  const body = request.body;
  if (!isPlainObject(body)) return;
  for (const field of pictureFields) {
    const value = body[field];
    if (typeof value === 'string') body[field] = storedNameOf(value);
  }
}

/**
 * Signed addresses of private pictures (identity documents, licences). Answers of the driver operations and
 * the operator's name them signed; bodies that carry such a name back have the signature taken off before
 * they are validated, so that the records keep the stored name. Passengers' answers are left alone: what a
 * passenger learns of a driver holds no private picture, and would hold no signature if it did.
 */
export default fp(
  async function pictureLinks(app: FastifyInstance) {
    const links = new PictureLinks(await pictureLinkKey(app.db), app.config.limits.pictureLinkMs, app.now);
    app.decorate('pictureLinks', links);

    app.addHook('preValidation', async (request) => unsignBody(request));
    app.addHook('preSerialization', async (request, _reply, payload) => {
      const { operation, operator } = request.routeOptions.config;
      return operation || operator ? withSignedPictures(payload, links) : payload;
    });
  },
  { name: 'picture-links', dependencies: ['database', 'config', 'clock'] },
);

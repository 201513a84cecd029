/*
 * Sends broken, oversized and interrupted picture uploads to the backend, in each database
 * dialect, and checks that they count as the client's mistakes and not as server errors. Each test
 * starts its own app on a fresh database through loggedApp, which gives back the app, a driver's
 * token and the array its log lines go to. The payloads are put together by hand from fileHead,
 * JPEG and end, so that a single piece can be left out or damaged. Most requests are injected
 * without a network; the interrupted upload needs a real socket.
 */
import { connect } from 'node:net';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { describe, expect, it, type TestContext } from 'vitest';
import { dexo, fastifyOptions } from '../../src/app.js';
import { MAX_PICTURE_BYTES } from '../../src/domain/uploads.js';
import { validatorCompiler } from '../../src/http/validator.js';
import { testConfig } from '../helpers/build.js';
import { DIALECTS, freshDatabase, type Dialect } from '../helpers/database.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { JPEG } from '../helpers/uploads.js';

interface LogLine {
  level: number;
  msg: string;
}

/** The backend as it starts, with its log kept for the test to read. */
async function loggedApp(t: TestContext, dialect: Dialect) {
  const database = await freshDatabase(dialect);
  const log: LogLine[] = [];
  const config = { ...testConfig(), databaseUrl: database.databaseUrl, dataDir: database.dataDir };
  // The logger writes one JSON object per line, so each write can be parsed by itself and kept in
  // the order logged.
  const stream = { write: (line: string) => void log.push(JSON.parse(line) as LogLine) };
  const app = Fastify({
    ...fastifyOptions(config),
    logger: { level: 'info', stream },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  await app.register(dexo, { config, consoleDist: '/nonexistent' });
  await app.ready();
  t.onTestFinished(async () => {
    await app.close();
    await database.drop();
  });
  // A driver with neither vehicle nor approval is enough here: the uploads need only a token that
  // is accepted, or the answer would be 401 and not 400.
  const driver = await createDriver(app, { vehicle: false, approved: false });
  const { token } = await signIn(app, driver);
  return { app, log, token };
}

const BOUNDARY = 'dexo-boundary';
const withBoundary = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * Ends with the empty line that closes the part headers, so whatever follows it in body() is the
 * file's content.
 */
const fileHead = (name = 'file') =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="photo.jpg"\r\n` +
  'Content-Type: image/jpeg\r\n\r\n';
/**
 * The leading line break belongs to the delimiter and not to the file; the two closing dashes mark
 * the end of the whole body.
 */
const end = `\r\n--${BOUNDARY}--\r\n`;
const body = (...parts: (string | Buffer)[]) => Buffer.concat(parts.map((part) => Buffer.from(part)));

const malformed = [
  { case: 'multipart without a boundary', type: 'multipart/form-data', payload: body(fileHead(), JPEG, end) },
  {
    case: 'a boundary the body never uses',
    type: 'multipart/form-data; boundary=another-boundary',
    payload: body(fileHead(), JPEG, end),
  },
  { case: 'a body cut short in the file', type: withBoundary, payload: body(fileHead(), JPEG) },
  {
    case: 'a body cut short in the part headers',
    type: withBoundary,
    payload: body(`--${BOUNDARY}\r\nContent-Disposition: form-da`),
  },
  {
    case: 'a field before the file',
    type: withBoundary,
    payload: body(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nfront`,
      '\r\n',
      fileHead(),
      JPEG,
      end,
    ),
  },
  { case: 'a part without a name', type: withBoundary, payload: body(`--${BOUNDARY}\r\n\r\n`, JPEG, end) },
  { case: 'no multipart at all behind the header', type: withBoundary, payload: body('just some text') },
];

describe.each(DIALECTS)('malformed uploads on %s', (dialect) => {
  it.for(malformed)('answer 400 to $case, with nothing logged as an error', async ({ type, payload }, t) => {
    const { app, log, token } = await loggedApp(t, dialect);
    // Both routes run against the same app, so the checks after the loop on the log and on the
    // uploads table cover the two together.
    for (const url of ['/imageUpload', '/image/saveimage']) {
      const response = await app.inject({
        method: 'POST',
        url,
        headers: { ...bearer(token), 'content-type': type },
        payload,
      });
      expect(response.statusCode, `${url}: ${response.body}`).toBe(400);
    }
    // Pino's level 50 is error and 60 is fatal; warnings, at 40, are allowed.
    expect(log.filter((line) => line.level >= 50)).toEqual([]);
    expect(await app.db.selectFrom('uploads').select('id').execute()).toEqual([]);
  });

  it('answer 413 for size alone', async (t) => {
    const { app, token } = await loggedApp(t, dialect);
    // Starts with a real JPEG and exceeds the limit by exactly the length of that JPEG, so only
    // the size is left to refuse.
    const tooLarge = Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]);
    const response = await app.inject({
      method: 'POST',
      url: '/imageUpload',
      headers: { ...bearer(token), 'content-type': withBoundary },
      payload: body(fileHead(), tooLarge, end),
    });
    expect(response.statusCode).toBe(413);
  });

  it('leave the server well when the phone goes away in the middle of an upload', async (t) => {
    const { app, log, token } = await loggedApp(t, dialect);
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };

    await new Promise<void>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        // The header promises 100000 bytes, but far fewer follow before the socket ends, so the
        // server is still waiting for the file when the connection goes.
        socket.write(
          'POST /imageUpload HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            `Authorization: Bearer ${token}\r\nContent-Type: ${withBoundary}\r\nContent-Length: 100000\r\n\r\n`,
        );
        socket.end(body(fileHead(), JPEG));
      });
      socket.on('error', reject);
      socket.on('close', () => resolve());
      // Whatever the server answers is read and thrown away; with unread data the socket would not
      // reach its end, and 'close' might not come.
      socket.resume();
    });

    // Any status below 500 will do: the path need not exist, the server only has to be still
    // answering.
    const after = await fetch(`http://127.0.0.1:${port}/no/such/path`);
    expect(after.status).toBeLessThan(500);
    expect(log.filter((line) => line.level >= 50)).toEqual([]);
  });
});

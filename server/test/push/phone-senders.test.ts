/*
 * Runs the FCM and APNs senders against servers on the loopback address that record each request
 * and answer with a status chosen by the test. The senders are given the local origin and sign
 * with key pairs generated here, so the public half can check their tokens. Three results are told
 * apart: `sent`, `gone` for a device token that is no longer good, and a rejection for other
 * failures.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttp2Server, type Http2Server, type IncomingHttpHeaders } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, type TestContext } from 'vitest';
import { apnsSender } from '../../src/push/apns-sender.js';
import { fcmSender } from '../../src/push/fcm-sender.js';
import { noticeOf } from '../../src/push/notices.js';
import type { PushAddress } from '../../src/repositories/push-addresses.js';

const device = (kind: 'fcm' | 'apns'): PushAddress => ({
  id: 1,
  kind,
  address: 'device-token',
  keys: null,
  language: 'en',
});
/**
 * The kind and the request id 9 come back in both expected payloads below.
 */
const notice = noticeOf('cancel', 9, 'en');

/**
 * Decodes the middle one of the three parts of a JWT without checking the signature; `verifies`
 * does that.
 */
const payloadOf = (jwt: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;

/**
 * The signature covers the encoded header and claims joined by a dot, exactly as sent, so they are
 * not decoded first. For `es` the signature is the two raw numbers side by side, as JWTs carry
 * ECDSA, whereas Node expects DER by default and would answer false.
 */
const verifies = (
  jwt: string,
  publicKey: ReturnType<typeof generateKeyPairSync>['publicKey'],
  es = false,
) => {
  const [header, claims, signature] = jwt.split('.') as [string, string, string];
  return verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    es ? { key: publicKey, dsaEncoding: 'ieee-p1363' } : publicKey,
    Buffer.from(signature, 'base64url'),
  );
};

/**
 * One request as a server received it, kept once its body is complete.
 */
interface Heard {
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A local stand-in for Google's sign-in and FCM: answers the sign-in, then `status` to every message. */
async function fakeGoogle(t: TestContext, status: number) {
  const heard: Heard[] = [];
  const server = createHttpServer((request: IncomingMessage, response: ServerResponse) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded before the answer goes out, so a test finds the request here as soon as its
      // `send` has settled.
      heard.push({ path: request.url ?? '', headers: request.headers, body });
      // The sign-in succeeds whatever `status` is, so a failing status reaches the sender only as
      // the answer to a message.
      if (request.url === '/token') {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ access_token: 'google-access', expires_in: 3600 }));
      } else {
        response.writeHead(status, { 'content-type': 'application/json' }).end('{}');
      }
    });
  });
  // The port is known only once the server listens, so this has to come before `address()` is
  // read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, heard };
}

/** A local stand-in for APNs over cleartext HTTP/2, answering `status` (and `reason`) to every notice. */
async function fakeApple(t: TestContext, status: number, reason?: string) {
  const heard: Heard[] = [];
  const server: Http2Server = createHttp2Server();
  server.on('stream', (stream, headers) => {
    let body = '';
    stream.on('data', (chunk: Buffer) => (body += chunk.toString()));
    stream.on('end', () => {
      // HTTP/2 carries the path as a pseudo-header among the headers, not as a request property.
      heard.push({ path: String(headers[':path']), headers, body });
      stream.respond({ ':status': status });
      // Without a reason the answer has an empty body, as for an accepted notice.
      stream.end(reason ? JSON.stringify({ reason }) : undefined);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, heard };
}

describe('the FCM sender', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The sender takes its private key as PEM text, not as a key object.
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

  it('signs in as the service account once, and sends the notice to the device token', async (t) => {
    const google = await fakeGoogle(t, 200);
    const credentials = {
      projectId: 'dexo',
      clientEmail: 'push@dexo.iam',
      privateKey: pem,
      tokenUri: `${google.origin}/token`,
    };
    const sender = fcmSender(credentials, `${google.origin}/`);

    await expect(sender.send(device('fcm'), notice)).resolves.toBe('sent');
    await expect(sender.send(device('fcm'), notice)).resolves.toBe('sent');

    // The two sends should leave three requests: one sign-in, then two messages. A second sign-in
    // would make `messages` three long and fail the next line.
    const [signIn, ...messages] = google.heard;
    expect(messages).toHaveLength(2);
    // The sign-in body is form-encoded, with the signed JWT in its `assertion` field. The audience
    // must be the token address itself, checked below.
    const assertion = new URLSearchParams(signIn!.body).get('assertion')!;
    expect(verifies(assertion, publicKey)).toBe(true);
    expect(payloadOf(assertion)).toMatchObject({ iss: 'push@dexo.iam', aud: credentials.tokenUri });
    expect(messages[0]).toMatchObject({
      path: '/v1/projects/dexo/messages:send',
      headers: { authorization: 'Bearer google-access' },
    });
    // FCM accepts only strings as `data` values, hence '9' here where the APNs payload has the
    // number 9.
    expect(JSON.parse(messages[0]!.body)).toEqual({
      message: {
        token: 'device-token',
        notification: { title: notice.title, body: notice.body },
        data: { kind: 'cancel', requestId: '9', url: '/home' },
        android: { priority: 'high', ttl: '600s' },
      },
    });
  });

  it.for([
    [404, 'gone'],
    [410, 'gone'],
  ] as const)('answers %i as %s', async ([status, outcome], t) => {
    const google = await fakeGoogle(t, status);
    const sender = fcmSender(
      { projectId: 'dexo', clientEmail: 'a@b', privateKey: pem, tokenUri: `${google.origin}/token` },
      `${google.origin}/`,
    );
    await expect(sender.send(device('fcm'), notice)).resolves.toBe(outcome);
  });

  it('throws on any other failure, so that the token is kept', async (t) => {
    const google = await fakeGoogle(t, 503);
    const sender = fcmSender(
      { projectId: 'dexo', clientEmail: 'a@b', privateKey: pem, tokenUri: `${google.origin}/token` },
      `${google.origin}/`,
    );
    await expect(sender.send(device('fcm'), notice)).rejects.toThrow('FCM answered 503');
  });
});

describe('the APNs sender', () => {
  // The P-256 curve, which the ES256 signature of an APNs provider token requires.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const key = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const credentials = {
    key,
    keyId: 'KEY1234567',
    teamId: 'TEAM123456',
    topic: 'com.dexo.driver',
    sandbox: false,
  };

  it('sends the alert to the device over one HTTP/2 connection, with a provider token', async (t) => {
    const apple = await fakeApple(t, 200);
    const sender = apnsSender(credentials, apple.origin);
    // Vitest runs these hooks in reverse order, so the sender is closed before the server that
    // `fakeApple` registered earlier.
    t.onTestFinished(() => sender.close?.());

    await expect(sender.send(device('apns'), notice)).resolves.toBe('sent');
    await expect(sender.send(device('apns'), notice)).resolves.toBe('sent');

    // There is no sign-in request here: the sender signs its own token and sends it with the
    // notice, so two sends make two requests.
    expect(apple.heard).toHaveLength(2);
    const [{ path, headers, body }] = apple.heard as [Heard];
    expect(path).toBe('/3/device/device-token');
    expect(headers).toMatchObject({
      'apns-topic': 'com.dexo.driver',
      'apns-push-type': 'alert',
      'apns-priority': '10',
    });
    const jwt = String(headers.authorization).replace(/^bearer /, '');
    expect(verifies(jwt, publicKey, true)).toBe(true);
    expect(payloadOf(jwt)).toMatchObject({ iss: 'TEAM123456' });
    // The app's own fields stand beside `aps`, the part that iOS itself reads.
    expect(JSON.parse(body)).toEqual({
      aps: { alert: { title: notice.title, body: notice.body }, sound: 'default' },
      kind: 'cancel',
      requestId: 9,
      url: '/home',
    });
  });

  // APNs answers 400 to many kinds of bad request, so each row gives the reason along with the
  // status.
  it.for([
    [410, 'Unregistered', 'gone'],
    [400, 'BadDeviceToken', 'gone'],
  ] as const)('answers %i %s as %s', async ([status, reason, outcome], t) => {
    const apple = await fakeApple(t, status, reason);
    const sender = apnsSender(credentials, apple.origin);
    t.onTestFinished(() => sender.close?.());
    await expect(sender.send(device('apns'), notice)).resolves.toBe(outcome);
  });

  // A 403 concerns the sender's own token, not the device, so it must not come out as `gone`.
  it("throws on any other refusal, naming Apple's reason", async (t) => {
    const apple = await fakeApple(t, 403, 'ExpiredProviderToken');
    const sender = apnsSender(credentials, apple.origin);
    t.onTestFinished(() => sender.close?.());
    await expect(sender.send(device('apns'), notice)).rejects.toThrow(
      'APNs answered 403 (ExpiredProviderToken)',
    );
  });
});

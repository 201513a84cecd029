import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { cachedToken, privateKeyOf, signJwt } from './jwt.js';
import { isGoneStatus, NOTICE_TTL_SECONDS, PUSH_TIMEOUT_MS, type PushSender } from './sender.js';

/** A token-based (.p8) key of the Apple developer account, and the app it sends for. */
export interface ApnsCredentials {
  /** The .p8 key's PEM text. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** Apple's development service, for builds signed for development. */
  sandbox: boolean;
}

/** Apple refuses a provider token older than an hour and one renewed more often than every 20 minutes. */
const TOKEN_MAX_AGE_MS = 40 * 60_000;

interface Answer {
  status: number;
  reason: string | undefined;
}

/**
 * The Apple Push Notification service over HTTP/2, one connection kept open (Apple asks for that rather
 * than a connection per notice), signed with a provider token (ES256).
 */
export function apnsSender(credentials: ApnsCredentials, origin?: string): PushSender {
  const host = origin ?? `https://api.${credentials.sandbox ? 'sandbox.' : ''}push.apple.com`;
  const key = privateKeyOf(credentials.key);
  const providerToken = cachedToken(TOKEN_MAX_AGE_MS, () =>
    Promise.resolve({
      token: signJwt(
        'ES256',
        { kid: credentials.keyId },
        { iss: credentials.teamId, iat: Math.floor(Date.now() / 1000) },
        key,
      ),
    }),
  );
  let session: ClientHttp2Session | undefined;
  const connection = (): ClientHttp2Session => {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = connect(host);
    // A broken connection is opened again by the next notice; the one that failed is reported by its stream.
    opened.on('error', () => opened.destroy());
    opened.on('close', () => {
      if (session === opened) session = undefined;
    });
    opened.unref();
    session = opened;
    return opened;
  };

  const post = async (token: string, body: string): Promise<Answer> => {
    const stream = connection().request({
      [constants.HTTP2_HEADER_METHOD]: 'POST',
      [constants.HTTP2_HEADER_PATH]: `/3/device/${encodeURIComponent(token)}`,
      authorization: `bearer ${await providerToken()}`,
      'apns-topic': credentials.topic,
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-expiration': String(Math.floor(Date.now() / 1000) + NOTICE_TTL_SECONDS),
      'content-type': 'application/json',
    });
    return new Promise((resolve, reject) => {
      let status = 0;
      let text = '';
      stream.setTimeout(PUSH_TIMEOUT_MS, () => stream.close(constants.NGHTTP2_CANCEL));
      stream.on('response', (headers) => (status = Number(headers[constants.HTTP2_HEADER_STATUS])));
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('error', reject);
      stream.on('close', () => {
        if (status === 0) return reject(new Error('APNs did not answer'));
        let reason: string | undefined;
        try {
          reason = text ? (JSON.parse(text) as { reason?: string }).reason : undefined;
        } catch {
          reason = undefined;
        }
        resolve({ status, reason });
      });
      stream.end(body);
    });
  };

  return {
    async send(to, { kind, requestId, title, body, url }) {
      const payload = JSON.stringify({
        aps: { alert: { title, body }, sound: 'default' },
        kind,
        requestId: requestId ?? null,
        url,
      });
      const { status, reason } = await post(to.address, payload);
      if (status === 200) return 'sent';
      if (isGoneStatus(status) || reason === 'BadDeviceToken' || reason === 'Unregistered') return 'gone';
      throw new Error(`APNs answered ${status}${reason ? ` (${reason})` : ''}`);
    },
    close() {
      session?.close();
    },
  };
}

import { readFileSync } from 'node:fs';
import { cachedToken, privateKeyOf, signJwt } from './jwt.js';
import { isGoneStatus, NOTICE_TTL_SECONDS, PUSH_TIMEOUT_MS, type PushSender } from './sender.js';

/** The fields of a Google service account's key file that sending needs. */
export interface FcmCredentials {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

/** Reads a service account's key file (JSON, as the Firebase console downloads it). */
export function readFcmCredentials(file: string): FcmCredentials {
  const key = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const field = (name: string): string => {
    const value = key[name];
    if (typeof value !== 'string' || value === '') throw new Error(`the FCM key file has no ${name}`);
    return value;
  };
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    tokenUri: typeof key['token_uri'] === 'string' ? key['token_uri'] : 'https://oauth2.googleapis.com/token',
  };
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Google's access tokens last an hour; a new one is asked for well before. */
const TOKEN_MAX_AGE_MS = 45 * 60_000;

/**
 * Firebase Cloud Messaging's HTTP v1 API, signed in as the service account (OAuth 2.0 JWT bearer grant).
 * The notice is both shown by the system (`notification`) and handed to the app on a tap (`data`).
 */
export function fcmSender(credentials: FcmCredentials, apiBase = 'https://fcm.googleapis.com/'): PushSender {
  const key = privateKeyOf(credentials.privateKey);
  const accessToken = cachedToken(TOKEN_MAX_AGE_MS, async () => {
    const issuedAt = Math.floor(Date.now() / 1000);
    const assertion = signJwt(
      'RS256',
      {},
      {
        iss: credentials.clientEmail,
        scope: SCOPE,
        aud: credentials.tokenUri,
        iat: issuedAt,
        exp: issuedAt + 3600,
      },
      key,
    );
    const response = await fetch(credentials.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`Google's sign-in answered ${response.status}`);
    }
    const answer = (await response.json()) as { access_token: string; expires_in?: number };
    return { token: answer.access_token, validMs: ((answer.expires_in ?? 3600) - 300) * 1000 };
  });
  const url = `${apiBase}v1/projects/${encodeURIComponent(credentials.projectId)}/messages:send`;
  return {
    async send(to, { kind, requestId, title, body, url: opens }) {
      const data = { kind, requestId: String(requestId ?? ''), url: opens };
      const message = {
        token: to.address,
        notification: { title, body },
        data,
        android: { priority: kind === 'chat' ? 'normal' : 'high', ttl: `${NOTICE_TTL_SECONDS}s` },
      };
      const response = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message }),
        signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
      });
      await response.body?.cancel();
      if (response.ok) return 'sent';
      if (isGoneStatus(response.status)) return 'gone';
      throw new Error(`FCM answered ${response.status}`);
    },
  };
}

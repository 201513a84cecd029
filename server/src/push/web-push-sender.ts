import type { Agent } from 'node:https';
import webpush from 'web-push';
import {
  isGoneStatus,
  NOTICE_TTL_SECONDS,
  PUSH_TIMEOUT_MS,
  type PushNotice,
  type PushSender,
} from './sender.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** Who runs this backend, as VAPID asks (a push service may write to it about misuse). */
export interface VapidDetails extends VapidKeys {
  subject: string;
}

/**
 * The payload as Angular's service worker takes it: it shows `notification` as it stands and, on a tap,
 * runs `data.onActionClick.default` (opens or focuses the app at `url`); `kind` and `requestId` are for the
 * app itself.
 */
export function webPushPayload(notice: PushNotice): string {
  const { kind, requestId, title, body, url } = notice;
  return JSON.stringify({
    notification: {
      title,
      body,
      icon: 'assets/icon/icon-192.png',
      badge: 'assets/icon/icon-192.png',
      // One notice per ride and kind: a later one replaces it instead of piling up.
      tag: `${kind}-${requestId ?? 0}`,
      renotify: true,
      requireInteraction: kind === 'offer',
      data: {
        kind,
        requestId: requestId ?? null,
        url,
        onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url } },
      },
    },
  });
}

/**
 * Web Push (RFC 8030, encrypted by RFC 8291, VAPID by RFC 8292) to a browser's subscription. `agent`: the
 * HTTPS agent to reach the push services with (a test's own certificate authority).
 */
export function webPushSender(vapid: VapidDetails, agent?: Agent): PushSender {
  const vapidDetails = { subject: vapid.subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey };
  return {
    async send(to, notice) {
      if (to.keys === null) return 'gone';
      const keys = JSON.parse(to.keys) as { p256dh: string; auth: string };
      try {
        await webpush.sendNotification({ endpoint: to.address, keys }, webPushPayload(notice), {
          vapidDetails,
          TTL: NOTICE_TTL_SECONDS,
          urgency: notice.kind === 'chat' ? 'normal' : 'high',
          timeout: PUSH_TIMEOUT_MS,
          ...(agent && { agent }),
        });
        return 'sent';
      } catch (error) {
        if (error instanceof webpush.WebPushError && isGoneStatus(error.statusCode)) return 'gone';
        // The library's error carries the whole request (the VAPID header among it): only the status goes on.
        const status = error instanceof webpush.WebPushError ? error.statusCode : undefined;
        throw new Error(status ? `the push service answered ${status}` : 'the push service was not reached');
      }
    },
  };
}

export const generateVapidKeys = (): VapidKeys => webpush.generateVAPIDKeys();

import { readFileSync } from 'node:fs';
import type { DriverEventWord } from '@dexo/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { PushSettings } from '../config.js';
import { vapidKeysOf, wakeDriver } from '../domain/push.js';
import { apnsSender } from '../push/apns-sender.js';
import { fcmSender, readFcmCredentials } from '../push/fcm-sender.js';
import { noticeKindOf } from '../push/notices.js';
import type { PushSenders } from '../push/sender.js';
import { webPushSender, type VapidKeys } from '../push/web-push-sender.js';

export interface Push {
  /** The VAPID public key that browsers subscribe with. */
  readonly webPublicKey: string;
  /**
   * Wakes the driver's devices for an event the driver's app is not connected to take (an offer, a
   * cancellation, a message; other events wake nothing). Not awaited by the caller: the event is in the
   * inbox already, and a push service's delay must not hold it up.
   */
  wake(driverId: number, word: DriverEventWord, requestId: number | undefined): void;
  /** Resolves once the notices handed over so far have been sent or have failed. */
  idle(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: Push;
  }
}

export interface PushOptions {
  /** Senders that stand in for the push services (tests). */
  senders?: PushSenders;
}

/** The senders of the push services whose credentials are set. */
function sendersFor(settings: PushSettings, vapid: VapidKeys): PushSenders {
  const senders: PushSenders = { web: webPushSender({ ...vapid, subject: settings.vapidSubject }) };
  if (settings.fcmServiceAccountFile) {
    senders.fcm = fcmSender(readFcmCredentials(settings.fcmServiceAccountFile));
  }
  if (settings.apns) {
    const { keyFile, ...apns } = settings.apns;
    senders.apns = apnsSender({ ...apns, key: readFileSync(keyFile, 'utf8') });
  }
  return senders;
}

/**
 * Push notifications, for a driver whose app has no live connection (screen off, app in the background).
 * The addresses are registered by the app after sign-in; which services are sent to depends on the
 * settings (see `PushSettings`). The private keys stay out of every log line and answer.
 */
export default fp<PushOptions>(
  async function push(app: FastifyInstance, options) {
    const vapid = await vapidKeysOf(app.db, app.config.push.vapidKeys);
    const senders = options.senders ?? sendersFor(app.config.push, vapid);
    const sending = new Set<Promise<void>>();

    const wake = (driverId: number, word: DriverEventWord, requestId: number | undefined): void => {
      const kind = noticeKindOf(word);
      if (!kind) return;
      const round = wakeDriver(app.db, senders, driverId, { kind, requestId }, app.now())
        .then(({ failures }) => {
          for (const { kind: service, reason } of failures) {
            app.log.warn({ driverId, service, reason }, 'a push notification was not sent');
          }
        })
        .catch((error: unknown) => {
          if (!app.engineFaults.report(error)) app.log.error({ err: error }, 'push notifications failed');
        })
        .finally(() => sending.delete(round));
      sending.add(round);
    };

    const idle = async (): Promise<void> => {
      await Promise.all(sending);
    };
    app.decorate('push', { webPublicKey: vapid.publicKey, wake, idle });
    app.addHook('onClose', async () => {
      await idle();
      for (const sender of Object.values(senders)) sender.close?.();
    });
  },
  { name: 'push', dependencies: ['database', 'config', 'clock'] },
);

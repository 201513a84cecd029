import type { BodyOf } from '@dexo/contract';
import type { Db } from '../db/database.js';
import { noticeOf } from '../push/notices.js';
import type { NoticeKind, PushSenders } from '../push/sender.js';
import { generateVapidKeys, type VapidKeys } from '../push/web-push-sender.js';
import {
  deletePushAddress,
  deletePushAddressesById,
  deleteSessionPushAddresses,
  listLivePushAddresses,
  upsertPushAddress,
} from '../repositories/push-addresses.js';
import { putSettingOnce } from '../repositories/settings.js';

const VAPID_SETTING = 'vapidKeys';

/**
 * The VAPID keys of the settings, or else those kept in the database: made at the first start, by whichever
 * process gets there first, and the same for every process and restart after (a browser's subscription is
 * bound to the public key it was made with).
 */
export async function vapidKeysOf(db: Db, configured: VapidKeys | undefined): Promise<VapidKeys> {
  if (configured) return configured;
  const kept = await putSettingOnce(db, VAPID_SETTING, JSON.stringify(generateVapidKeys()));
  return JSON.parse(kept) as VapidKeys;
}

type Registration = BodyOf<'registerPushAddress'>;

/** A Web Push endpoint is called by the backend: it must be a push service's HTTPS address, with its keys. */
function isSendable({ kind, address, keys }: Registration): boolean {
  if (kind !== 'web') return true;
  try {
    return new URL(address).protocol === 'https:' && keys !== undefined;
  } catch {
    return false;
  }
}

/** Wakes the device through this address while the session lasts; false for a subscription it cannot send to. */
export async function registerPushAddress(
  db: Db,
  session: { id: number; driverId: number },
  registration: Registration,
): Promise<boolean> {
  if (!isSendable(registration)) return false;
  const { kind, address, keys, language } = registration;
  await upsertPushAddress(db, {
    driverId: session.driverId,
    sessionId: session.id,
    kind,
    address,
    keys: kind === 'web' && keys ? JSON.stringify({ p256dh: keys.p256dh, auth: keys.auth }) : null,
    language,
  });
  return true;
}

/** The driver's address is forgotten; an address of someone else's is left as it is. */
export async function removePushAddress(db: Db, driverId: number, address: string): Promise<void> {
  await deletePushAddress(db, driverId, address);
}

/** A session that ended wakes nothing any more (its addresses are not read anyway; this keeps the table small). */
export function forgetSessionPushAddresses(db: Db, sessionId: number): Promise<void> {
  return deleteSessionPushAddresses(db, sessionId);
}

export interface WakeReport {
  sent: number;
  /** Addresses the push service no longer knows: forgotten. */
  gone: number;
  /** Failures of the push services, by kind; the addresses are kept. */
  failures: { kind: string; reason: string }[];
}

/**
 * Sends the notice to every device of the driver whose session is live, each in its own language, through
 * the push service of its kind (none where that service has no credentials); forgets the addresses the
 * service says are gone.
 */
export async function wakeDriver(
  db: Db,
  senders: PushSenders,
  driverId: number,
  notice: { kind: NoticeKind; requestId: number | undefined },
  now: Date,
): Promise<WakeReport> {
  const addresses = await listLivePushAddresses(db, driverId, now.toISOString());
  const report: WakeReport = { sent: 0, gone: 0, failures: [] };
  const gone: number[] = [];
  await Promise.all(
    addresses.map(async (address) => {
      const sender = senders[address.kind];
      if (!sender) return;
      try {
        const outcome = await sender.send(address, noticeOf(notice.kind, notice.requestId, address.language));
        if (outcome === 'gone') gone.push(address.id);
        else report.sent++;
      } catch (error) {
        report.failures.push({
          kind: address.kind,
          reason: error instanceof Error ? error.message : 'failed',
        });
      }
    }),
  );
  await deletePushAddressesById(db, gone);
  report.gone = gone.length;
  return report;
}

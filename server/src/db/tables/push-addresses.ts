import type { CreatedAt, Id } from './columns.js';

/** The push services a driver's device is woken through. */
export type PushKind = 'web' | 'fcm' | 'apns';

/** Where a driver's device is woken while its realtime connection is not live (see the migration). */
export interface PushAddressesTable {
  id: Id;
  driverId: number;
  /** The session that registered it: it wakes nothing once that session has ended. */
  sessionId: number;
  kind: PushKind;
  /** A Web Push endpoint, or the device token of the phone's push service. */
  address: string;
  /** A Web Push subscription's keys as JSON text (`p256dh`, `auth`); null for a device token. */
  keys: string | null;
  /** The language of the app that registered it: the notices are written in it ("en" or "sp"). */
  language: string;
  createdAt: CreatedAt;
}

import type { PushKind } from '../db/tables/push-addresses.js';
import type { PushAddress } from '../repositories/push-addresses.js';

/** What a notice is about; the app fetches the rest (no passenger's data travels through a push service). */
export type NoticeKind = 'offer' | 'cancel' | 'chat';

/** One notice to wake a device with: an id, a kind and a short text of ours. */
export interface PushNotice {
  kind: NoticeKind;
  requestId: number | undefined;
  title: string;
  body: string;
  /** Where a tap opens the app, below its base address (e.g. "/home"). */
  url: string;
}

/**
 * `sent`: the push service took it. `gone`: the service says the address no longer exists (uninstalled,
 * unsubscribed, expired), so it is forgotten. Any other failure throws and the address is kept.
 */
export type PushOutcome = 'sent' | 'gone';

/** Hands notices to one push service. */
export interface PushSender {
  send(to: PushAddress, notice: PushNotice): Promise<PushOutcome>;
  /** Lets go of what it holds open (an HTTP/2 connection). */
  close?(): void;
}

/** A sender per push service that has its credentials set; addresses of the others are not sent to. */
export type PushSenders = Partial<Record<PushKind, PushSender>>;

/** A push service's answers that mean the address is gone for good. */
export const isGoneStatus = (status: number): boolean => status === 404 || status === 410;

/** How long a push service may take to answer before the notice counts as failed. */
export const PUSH_TIMEOUT_MS = 10_000;
/** A notice about a ride means nothing minutes later: push services may drop it after this. */
export const NOTICE_TTL_SECONDS = 10 * 60;

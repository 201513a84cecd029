import nodemailer from 'nodemailer';
import type { DeliverySettings } from '../config.js';
import type { Db } from '../db/database.js';
import {
  claimPendingMessages,
  markMessageFailed,
  markMessageSent,
  type Channel,
  type PendingMessage,
} from '../repositories/outbox.js';

/** Hands one message to the world outside; throws when it was not taken. */
export interface Transport {
  deliver(message: PendingMessage): Promise<void>;
}

export type Transports = Partial<Record<Channel, Transport>>;

/** Mail through the SMTP server of the setting. */
export function mailTransport(smtpUrl: string, from: string): Transport {
  const transporter = nodemailer.createTransport(smtpUrl);
  return {
    async deliver({ recipient, subject, body }) {
      await transporter.sendMail({ from, to: recipient, subject, text: body });
    },
  };
}

const GATEWAY_TIMEOUT_MS = 10_000;

/** SMS as a JSON POST to the gateway of the setting, with its key as the bearer token. */
export function smsTransport(gatewayUrl: string, key: string): Transport {
  return {
    async deliver({ recipient, body }) {
      const response = await fetch(gatewayUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: JSON.stringify({ to: recipient, text: body }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      });
      // The answer's body may echo the message (and its code): only the status is kept.
      await response.body?.cancel();
      if (!response.ok) throw new Error(`the SMS gateway answered ${response.status}`);
    },
  };
}

/** The transports the settings ask for; a channel without one keeps its messages in the outbox. */
export function transportsFor(settings: DeliverySettings): Transports {
  const transports: Transports = {};
  if (settings.smtpUrl) transports.mail = mailTransport(settings.smtpUrl, settings.mailFrom);
  if (settings.smsGatewayUrl && settings.smsGatewayKey) {
    transports.sms = smsTransport(settings.smsGatewayUrl, settings.smsGatewayKey);
  }
  return transports;
}

/** A message is given up after this many failed deliveries; the console still shows it. */
export const MAX_DELIVERY_ATTEMPTS = 5;
/** A claim older than this is taken to be abandoned; also the wait before a failed message is tried again. */
const CLAIM_MS = 2 * 60 * 1000;
const BATCH = 20;

export interface DeliveryFailure {
  id: number;
  channel: Channel;
  error: unknown;
}

/**
 * One round: every undelivered message of a channel that has a transport, oldest first, each claimed before
 * it is sent so that several server processes never send one twice. Answers the failures, which stay in the
 * outbox for a later round.
 */
export async function deliverPending(db: Db, transports: Transports, now: Date): Promise<DeliveryFailure[]> {
  const failures: DeliveryFailure[] = [];
  for (const [channel, transport] of Object.entries(transports) as [Channel, Transport][]) {
    for (;;) {
      const messages = await claimPendingMessages(db, channel, {
        now: now.toISOString(),
        staleBefore: new Date(now.getTime() - CLAIM_MS).toISOString(),
        maxAttempts: MAX_DELIVERY_ATTEMPTS,
        limit: BATCH,
      });
      for (const message of messages) {
        try {
          await transport.deliver(message);
          await markMessageSent(db, message.id, new Date().toISOString());
        } catch (error) {
          failures.push({ id: message.id, channel, error });
          await markMessageFailed(db, message.id);
        }
      }
      if (messages.length < BATCH) break;
    }
  }
  return failures;
}

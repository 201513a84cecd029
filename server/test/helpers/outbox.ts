import type { App } from '../../src/app.js';

/** The messages the outbox holds for a recipient, newest first. */
export async function outboxFor(app: App, recipient: string) {
  return app.db
    .selectFrom('outbox')
    .select(['id', 'channel', 'subject', 'body', 'sentAt'])
    .where('recipient', '=', recipient)
    .orderBy('id', 'desc')
    .execute();
}

/** The six-digit code of the newest message to the recipient: the outbox is the only place a code shows. */
export async function codeSentTo(app: App, recipient: string): Promise<string> {
  const [message] = await outboxFor(app, recipient);
  const code = message && /\b(\d{6})\b/.exec(message.body)?.[1];
  if (!code) throw new Error(`No code was sent to ${recipient}`);
  return code;
}

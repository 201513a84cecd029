import type { APIRequestContext } from '@playwright/test';
import type { OutboxMessage } from '@dexo/contract';
import type { TestServer } from '@dexo/server/testing';
import { expect } from './fixtures';

/** One operator sign-in per backend: the operator's sign-in has a rate limit of its own. */
const operatorTokens = new Map<string, Promise<string>>();

function operatorToken(request: APIRequestContext, server: TestServer): Promise<string> {
  let token = operatorTokens.get(server.baseUrl);
  if (!token) {
    token = request
      .post(`${server.baseUrl}operator/login`, { data: { password: server.operatorPassword } })
      .then(async (login) => {
        expect(login.status()).toBe(200);
        return ((await login.json()) as { token: string }).token;
      });
    token.catch(() => operatorTokens.delete(server.baseUrl));
    operatorTokens.set(server.baseUrl, token);
  }
  return token;
}

/** The mail and SMS outbox as the operator console reads it, newest first. */
export async function outboxMessages(
  request: APIRequestContext,
  server: TestServer,
): Promise<OutboxMessage[]> {
  const outbox = await request.get(`${server.baseUrl}operator/outbox`, {
    headers: { Authorization: `Bearer ${await operatorToken(request, server)}` },
  });
  expect(outbox.status()).toBe(200);
  return (await outbox.json()) as OutboxMessage[];
}

/**
 * The six-digit code of the newest message to `recipient` (an address, or a number as the backend writes
 * it) that arrived after `after` messages to it, waiting until it is there.
 */
export async function codeSentTo(
  request: APIRequestContext,
  server: TestServer,
  recipient: string,
  { after = 0 }: { after?: number } = {},
): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const messages = (await outboxMessages(request, server)).filter((message) =>
        sameRecipient(message.recipient, recipient),
      );
      code = messages.length > after ? /\b\d{6}\b/.exec(messages[0]!.body)?.[0] : undefined;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

/** How many messages went to `recipient` so far, to tell a new code from an earlier one. */
export async function messagesTo(
  request: APIRequestContext,
  server: TestServer,
  recipient: string,
): Promise<number> {
  return (await outboxMessages(request, server)).filter((message) =>
    sameRecipient(message.recipient, recipient),
  ).length;
}

/** Phone numbers match with or without their "+"; addresses ignore case. */
function sameRecipient(stored: string, wanted: string): boolean {
  const plain = (text: string) => text.trim().toLowerCase().replace(/^\+/, '');
  return plain(stored) === plain(wanted);
}

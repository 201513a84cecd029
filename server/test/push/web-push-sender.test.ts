/*
 * Runs the real Web Push sender against a local mock push service that checks the signature and
 * decrypts the message. Each test makes its own subscription, sends one notice through the
 * service's agent and checks the outcome: 'sent', 'gone', or a thrown error. Callers rely on that
 * difference, since 'gone' means the address can be forgotten while an error means it should be
 * kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushAddress } from '../../src/repositories/push-addresses.js';
import { noticeOf } from '../../src/push/notices.js';
import { generateVapidKeys, webPushPayload, webPushSender } from '../../src/push/web-push-sender.js';
import { startMockPushService, type MockPushService } from '../helpers/mock-push-service.js';

const vapid = { ...generateVapidKeys(), subject: 'mailto:operator@dexo.invalid' };
const notice = noticeOf('offer', 42, 'en');

/**
 * Builds the stored form of a subscription, in which the keys are JSON text and not an object.
 */
const addressOf = (endpoint: string, keys: { p256dh: string; auth: string }): PushAddress => ({
  id: 1,
  kind: 'web',
  address: endpoint,
  keys: JSON.stringify(keys),
  language: 'en',
});

describe('the Web Push sender, against a push service that checks and decrypts', () => {
  let service: MockPushService;
  // One service is shared by all the tests; they stay apart because each subscribes anew and reads
  // or expires only its own clientHash.
  beforeAll(async () => {
    service = await startMockPushService();
  });
  afterAll(() => service.close());

  it('delivers the notice encrypted for the subscription, signed with the VAPID key', async () => {
    const { endpoint, keys, clientHash } = await service.subscribe(vapid.publicKey);
    const sender = webPushSender(vapid, service.agent);

    await expect(sender.send(addressOf(endpoint, keys), notice)).resolves.toBe('sent');

    const [received, ...more] = await service.received(clientHash);
    expect(more).toEqual([]);
    expect(received).toBe(webPushPayload(notice));
    // The line above compares against the same function the sender's payload comes from, so it
    // would not notice a wrong shape. These fields are therefore spelled out: kind 'offer' and
    // request 42 give the tag 'offer-42'.
    expect(JSON.parse(received!)).toMatchObject({
      notification: {
        title: 'New ride request',
        tag: 'offer-42',
        data: {
          kind: 'offer',
          requestId: 42,
          onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: '/home' } },
        },
      },
    });
  });

  it('is refused by the service when signed with a key the subscription was not made with', async () => {
    const { endpoint, keys } = await service.subscribe(vapid.publicKey);
    // The subject stays the same, so the key pair is the only difference that can cause the
    // refusal.
    const stranger = webPushSender({ ...generateVapidKeys(), subject: vapid.subject }, service.agent);
    await expect(stranger.send(addressOf(endpoint, keys), notice)).rejects.toThrow('answered 400');
  });

  it('answers gone for a subscription the service expired', async () => {
    const { endpoint, keys, clientHash } = await service.subscribe(vapid.publicKey);
    await service.expire(clientHash);
    await expect(webPushSender(vapid, service.agent).send(addressOf(endpoint, keys), notice)).resolves.toBe(
      'gone',
    );
  });

  it.each([
    [404, 'gone'],
    [410, 'gone'],
  ])('answers %i as %s', async (status, outcome) => {
    // The subscription is real so that encryption succeeds and the request gets as far as the
    // endpoint that answers with the chosen status.
    const { keys } = await service.subscribe(vapid.publicKey);
    const endpoint = await service.answering(status);
    await expect(
      webPushSender(vapid, service.agent).send(addressOf(`${endpoint}/x`, keys), notice),
    ).resolves.toBe(outcome);
  });

  it.each([429, 500])(
    'throws on %i without the request in the error (the address is kept)',
    async (status) => {
      const { keys } = await service.subscribe(vapid.publicKey);
      const endpoint = await service.answering(status);
      // Turns the rejection into a value that can be inspected. If send resolved instead, failure
      // would be a string and the instance check would fail.
      const failure = await webPushSender(vapid, service.agent)
        .send(addressOf(`${endpoint}/x`, keys), notice)
        .catch((error: unknown) => error as Error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(`the push service answered ${status}`);
      // Stringifying an Error shows its own enumerable properties, where request details would sit
      // if attached, but not its message, which is why the message is checked separately.
      expect(JSON.stringify(failure)).not.toContain(vapid.privateKey);
    },
  );
});

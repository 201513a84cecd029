import { Texts, type ChatMessage } from '@dexo/contract';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app.js';
import { startPassengerSession } from '../../src/domain/passengers.js';
import { build, listen } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { bearer, createDriver, signIn } from '../helpers/drivers.js';
import { passengerSocket } from '../helpers/passenger-sockets.js';
import { connected, nextEvent } from '../helpers/sockets.js';
import { seedPassenger, seedTrip } from '../helpers/trips.js';

async function onTrip(app: App) {
  const driver = await createDriver(app, { firstName: 'Ana', lastName: 'Driver' });
  const { token } = await signIn(app, driver);
  const { passenger } = await seedTrip(app, driver.id);
  const message: ChatMessage = {
    senderId: driver.id,
    receiverId: passenger.id,
    messageBody: ' On my way ',
    receiverName: 'Someone',
    senderName: 'Someone else',
  };
  const send = (body: Partial<ChatMessage> = {}, ids = [driver.id, passenger.id], as = token) =>
    app.inject({
      method: 'POST',
      url: `/chat/sendmessage/${ids.join('/')}`,
      headers: bearer(as),
      payload: { ...message, ...body },
    });
  const list = (ids = [driver.id, passenger.id], as = token) =>
    app.inject({ url: `/chat/getallmessages/${ids.join('/')}`, headers: bearer(as) });
  return { driver, token, passenger, send, list };
}

const storedCount = async (app: App) =>
  (await app.db.selectFrom('chat_messages').selectAll().execute()).length;

describe.each(DIALECTS)('chat of the driver and the passenger of the trip on %s', (dialect) => {
  it('keeps a message as the backend knows its writer, pushes it to the passenger and lists it', async (t) => {
    const app = await build(t, dialect);
    const { driver, passenger, send, list } = await onTrip(app);
    expect((await list()).json()).toBe(Texts.noConversation);
    const socket = await passengerSocket(t, app, await listen(app), passenger.id);
    const pushed = nextEvent<ChatMessage>(socket, 'listenchat');

    const response = await send();

    expect(response.statusCode, response.body).toBe(200);
    const kept: ChatMessage = {
      senderId: driver.id,
      receiverId: passenger.id,
      messageBody: ' On my way ',
      receiverName: 'Pat Rider',
      senderName: 'Ana Driver',
    };
    expect(await pushed).toEqual(kept);
    expect((await list()).json()).toEqual([kept]);
  });

  it('refuses (403) a driver who is not on a trip with that passenger, and keeps nothing', async (t) => {
    const app = await build(t, dialect);
    const { driver, passenger, send, list } = await onTrip(app);
    const other = await createDriver(app);
    await seedTrip(app, other.id);
    const otherToken = (await signIn(app, other)).token;
    const stranger = await seedPassenger(app, 'Bea');

    const attempts = [
      await send({ senderId: other.id }, [other.id, passenger.id], otherToken),
      await list([other.id, passenger.id], otherToken),
      await send({ receiverId: stranger.id }, [driver.id, stranger.id]),
      await list([driver.id, stranger.id]),
    ];

    expect(attempts.map((attempt) => attempt.statusCode)).toEqual([403, 403, 403, 403]);
    expect(await storedCount(app)).toBe(0);
  });

  it.for([
    ['ids that are not those of the address', { receiverId: 999 }],
    ['an empty message', { messageBody: '   ' }],
    ['a message without a body', { messageBody: undefined }],
  ] as [string, Partial<ChatMessage>][])('refuses %s (400) and keeps nothing', async ([, body], t) => {
    const app = await build(t, dialect);
    const { send } = await onTrip(app);
    const response = await send(body);
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json().message).toMatch(/\S/);
    expect(await storedCount(app)).toBe(0);
  });

  it("reaches the driver of the passenger's trip as listenchat<driverId>, and no other driver", async (t) => {
    const app = await build(t, dialect);
    const { driver, token, passenger, list } = await onTrip(app);
    const other = await createDriver(app);
    const passengerToken = (await startPassengerSession(app.db, passenger.id, new Date()))!;
    const socket = await connected(t, await listen(app), token);
    const arrival = nextEvent<ChatMessage>(socket, `listenchat${driver.id}`);
    const write = (driverId: number, messageBody: string) =>
      app.inject({
        method: 'POST',
        url: `/passenger/chat/sendmessage/${driverId}`,
        headers: bearer(passengerToken),
        payload: { messageBody },
      });

    expect((await write(other.id, 'Wrong driver')).statusCode).toBe(403);
    expect((await write(driver.id, ' ')).statusCode).toBe(400);
    const response = await write(driver.id, 'I am at the door');

    expect(response.statusCode, response.body).toBe(200);
    const kept: ChatMessage = {
      senderId: passenger.id,
      receiverId: driver.id,
      messageBody: 'I am at the door',
      receiverName: 'Ana Driver',
      senderName: 'Pat Rider',
    };
    expect(await arrival).toEqual(kept);
    expect((await list()).json()).toEqual([kept]);
  });
});

import { createServer as createHttpServer, type IncomingHttpHeaders } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { describe, expect, it, type TestContext } from 'vitest';
import type { App } from '../../src/app.js';
import { build } from '../helpers/build.js';
import { DIALECTS } from '../helpers/database.js';
import { createDriver } from '../helpers/drivers.js';
import { codeSentTo, outboxFor } from '../helpers/outbox.js';

interface Received<T> {
  url: string;
  next(): Promise<T>;
}

/** Gives out what arrives, one at a time, in order. */
function inbox<T>() {
  const waiting: ((item: T) => void)[] = [];
  const arrived: T[] = [];
  return {
    put(item: T) {
      const taker = waiting.shift();
      if (taker) taker(item);
      else arrived.push(item);
    },
    next: () =>
      new Promise<T>((resolve) => (arrived.length > 0 ? resolve(arrived.shift()!) : waiting.push(resolve))),
  };
}

function closeWhenDone(t: TestContext, server: Server | ReturnType<typeof createHttpServer>) {
  t.onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
}

/** Just enough SMTP to take a message (no TLS, no authentication), on 127.0.0.1. */
async function fakeMailServer(t: TestContext): Promise<Received<string>> {
  const mails = inbox<string>();
  const server = createServer((socket) => {
    let data: string | undefined;
    socket.write('220 fake.test ESMTP\r\n');
    socket.on('data', (chunk) => {
      if (data !== undefined) {
        data += chunk.toString('utf8');
        if (!data.endsWith('\r\n.\r\n')) return;
        mails.put(data);
        data = undefined;
        socket.write('250 queued\r\n');
        return;
      }
      for (const line of chunk.toString('utf8').split('\r\n').filter(Boolean)) {
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 fake.test\r\n');
        else if (verb === 'DATA') {
          data = '';
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closeWhenDone(t, server);
  return { url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`, next: mails.next };
}

interface GatewayCall {
  headers: IncomingHttpHeaders;
  body: unknown;
}

/** An SMS gateway that takes each POST with the given status. */
async function fakeGateway(t: TestContext, status = 200): Promise<Received<GatewayCall>> {
  const calls = inbox<GatewayCall>();
  const server = createHttpServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      response.statusCode = status;
      response.end('{}');
      calls.put({ headers: request.headers, body: JSON.parse(body) });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closeWhenDone(t, server);
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/messages`, next: calls.next };
}

const forgot = (app: App, email: string) =>
  app.inject({ method: 'POST', url: '/driver/forgot-password', payload: { email } });
const sendPhoneCode = (app: App, phoneNumber: string) =>
  app.inject({ method: 'POST', url: '/driver/send-phone-code', payload: { phoneNumber } });

describe.each(DIALECTS)('delivery of the outbox on %s', (dialect) => {
  it('sends mail through the SMTP server of the setting, once', async (t) => {
    const smtp = await fakeMailServer(t);
    const app = await build(t, dialect, { SMTP_URL: smtp.url, MAIL_FROM: 'Dexo <codes@dexo.test>' });
    const driver = await createDriver(app, { email: 'ana@example.test' });

    await forgot(app, driver.email);
    const mail = await smtp.next();

    expect(mail).toContain('To: ana@example.test');
    expect(mail).toContain('From: Dexo <codes@dexo.test>');
    expect(mail).toContain(await codeSentTo(app, driver.email));
    await app.outbox.deliver();
    const [message] = await outboxFor(app, driver.email);
    expect(message?.sentAt).not.toBeNull();
  });

  it('posts SMS to the gateway of the setting with its key', async (t) => {
    const gateway = await fakeGateway(t);
    const app = await build(t, dialect, { SMS_GATEWAY_URL: gateway.url, SMS_GATEWAY_KEY: 'gateway-key' });
    await createDriver(app, { phoneNumber: '34600123456' });

    await sendPhoneCode(app, '+34600123456');
    const call = await gateway.next();

    expect(call.headers.authorization).toBe('Bearer gateway-key');
    expect(call.body).toEqual({
      to: '+34600123456',
      text: expect.stringContaining(await codeSentTo(app, '+34600123456')),
    });
  });

  it('keeps a message the gateway refused, for a later try', async (t) => {
    const gateway = await fakeGateway(t, 503);
    const app = await build(t, dialect, { SMS_GATEWAY_URL: gateway.url, SMS_GATEWAY_KEY: 'gateway-key' });
    await createDriver(app, { phoneNumber: '34600123456' });

    await sendPhoneCode(app, '34600123456');
    await gateway.next();
    await app.outbox.deliver();

    const [message] = await app.db
      .selectFrom('outbox')
      .select(['sentAt', 'attempts'])
      .where('recipient', '=', '+34600123456')
      .execute();
    expect(message).toEqual({ sentAt: null, attempts: 1 });
  });

  it('leaves messages in the outbox when no gateway is set', async (t) => {
    const app = await build(t, dialect);
    const driver = await createDriver(app);
    await forgot(app, driver.email);
    await app.outbox.deliver();
    expect(await outboxFor(app, driver.email)).toEqual([expect.objectContaining({ sentAt: null })]);
  });
});

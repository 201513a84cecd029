import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RequestListener } from 'node:http';

const require = createRequire(import.meta.url);

interface PushApiModel {
  notifyUrl: string;
}
type ServerClass = new (
  model: PushApiModel,
  port: number,
) => { _app: RequestListener; setRequestHandlers(): void };

/** A certificate for 127.0.0.1 made for one test run, and an agent that trusts it (push services are HTTPS). */
function selfSigned(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'dexo-push-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
      ].concat(
        ['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
        ['-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
      ),
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface MockPushService {
  agent: Agent;
  /** A subscription made with the backend's public key, as a browser would get it; `clientHash` names it. */
  subscribe(
    applicationServerKey: string,
  ): Promise<{ endpoint: string; keys: { p256dh: string; auth: string }; clientHash: string }>;
  /** The payloads the service decrypted for the subscription, in order. */
  received(clientHash: string): Promise<string[]>;
  expire(clientHash: string): Promise<void>;
  /** An HTTPS endpoint on the same certificate that answers every push with this status. */
  answering(status: number): Promise<string>;
  close(): Promise<void>;
}

const listening = (server: Server): Promise<string> =>
  new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`https://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );

/**
 * The `web-push-testing` push service in this process, behind TLS on 127.0.0.1: it checks the VAPID token
 * and decrypts what it is sent, as a browser vendor's service would.
 */
export async function startMockPushService(): Promise<MockPushService> {
  const tls = selfSigned();
  const { PushApiModel } = require('web-push-testing/src/PushApiModel.js') as {
    PushApiModel: new () => PushApiModel;
  };
  const TestingServer = require('web-push-testing/src/server.js') as ServerClass;
  const model = new PushApiModel();
  const testing = new TestingServer(model, 0);
  testing.setRequestHandlers();
  const servers: Server[] = [];
  const serve = async (listener: RequestListener): Promise<string> => {
    const server = createServer(tls, listener);
    servers.push(server);
    return listening(server);
  };
  const origin = await serve(testing._app);
  model.notifyUrl = `${origin}/notify/`;
  const agent = new Agent({ ca: tls.cert, keepAlive: false });
  const call = async (path: string, body: object): Promise<Response> => {
    const { request } = await import('node:https');
    return new Promise((resolve, reject) => {
      const text = JSON.stringify(body);
      const req = request(
        `${origin}${path}`,
        { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
        (res) => {
          let data = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (data += chunk));
          res.on('end', () => resolve(new Response(data || null, { status: res.statusCode ?? 500 })));
        },
      );
      req.on('error', reject);
      req.end(text);
    });
  };
  return {
    agent,
    async subscribe(applicationServerKey) {
      const answer = await call('/subscribe', { applicationServerKey });
      return ((await answer.json()) as { data: Awaited<ReturnType<MockPushService['subscribe']>> }).data;
    },
    async received(clientHash) {
      const answer = await call('/get-notifications', { clientHash });
      return ((await answer.json()) as { data: { messages: string[] } }).data.messages;
    },
    async expire(clientHash) {
      await call(`/expire-subscription/${clientHash}`, {});
    },
    answering(status) {
      return serve((request, response) => {
        request.resume();
        request.on('end', () => response.writeHead(status).end());
      });
    },
    async close() {
      agent.destroy();
      await Promise.all(
        servers.map((server) => new Promise((resolve) => server.close(resolve).closeAllConnections())),
      );
    },
  };
}

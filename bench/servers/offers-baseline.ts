/**
 * The bare Socket.IO server the offer benchmark compares against: a socket joins the room of the driver id
 * it names, and a POST to /offer with `{ driverIds, payload }` emits `receive-data-of-driver<id>` with the
 * payload to each of those rooms, then answers. No auth, no storage, no dispatch, no recovery buffer.
 */
import { createServer } from 'node:http';
import { Server } from 'socket.io';
import { closeWhenAsked, reportReady } from './child.js';

export interface OfferBaselineReady {
  baseUrl: string;
}

export interface OfferTrigger {
  driverIds: number[];
  payload: unknown;
}

const MAX_BODY = 1024 * 1024;

const http = createServer((request, response) => {
  if (request.method !== 'POST' || request.url !== '/offer') return void response.writeHead(404).end();
  const chunks: Buffer[] = [];
  let size = 0;
  request.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > MAX_BODY) request.destroy();
    else chunks.push(chunk);
  });
  request.on('end', () => {
    const { driverIds, payload } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as OfferTrigger;
    for (const id of driverIds) io.to(`driver:${id}`).emit(`receive-data-of-driver${id}`, payload);
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ offered: driverIds.length }));
  });
});
const io = new Server(http);
io.use((socket, next) => {
  const driverId: unknown = (socket.handshake.auth as Record<string, unknown>)['driverId'];
  if (typeof driverId !== 'number') return next(new Error('unauthorized'));
  void socket.join(`driver:${driverId}`);
  next();
});

await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
const address = http.address();
if (address === null || typeof address === 'string') throw new Error('offers-baseline: no port');
closeWhenAsked(() => new Promise<void>((resolve) => void io.close(() => resolve())));
reportReady({ baseUrl: `http://127.0.0.1:${address.port}/` } satisfies OfferBaselineReady);

import type { Server as HttpServer } from 'node:http';
import { apiSecurityHeaders, setSecurityHeaders } from '../http/security-headers.js';
import type { DexoServer } from './types.js';

/**
 * Socket.IO answers its HTTP requests itself (the long-polling handshake and exchanges, its refusals such as
 * "Session ID unknown", the CORS preflight), past Fastify and its hooks. A listener that runs before the
 * channel's own gives every one of them the API's security headers; the channel's answer adds its own.
 */
export function giveApiHeaders(io: DexoServer, server: HttpServer): void {
  const channelPath = `${io.path()}/`;
  server.prependListener('request', (request, response) => {
    if (!request.url?.startsWith(channelPath)) return;
    setSecurityHeaders(response, apiSecurityHeaders);
  });
}

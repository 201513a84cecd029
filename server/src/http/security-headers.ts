import type { FastifyHelmetOptions } from '@fastify/helmet';

/** Nothing in an answer of the API may run, load, frame or be framed. */
const apiPolicy = {
  'default-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/** The API answers JSON (and uploaded pictures): nothing in it may run, load, frame or be framed. */
export const apiSecurityHeaders: FastifyHelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: apiPolicy },
  // The app's pages, on another origin (another port, or the phone's own), show the pictures served here.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
};

/**
 * The headers that helmet gives every API answer (with the options above), as plain values for the answers
 * that Fastify does not send: Socket.IO's own polling answers and upgrades. A test keeps them equal.
 */
export const apiSecurityHeaderValues: Readonly<Record<string, string>> = {
  'Content-Security-Policy': Object.entries(apiPolicy)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join(';'),
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'Origin-Agent-Cluster': '?1',
  'Referrer-Policy': 'no-referrer',
  'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
  'X-Content-Type-Options': 'nosniff',
  'X-DNS-Prefetch-Control': 'off',
  'X-Download-Options': 'noopen',
  'X-Frame-Options': 'DENY',
  'X-Permitted-Cross-Domain-Policies': 'none',
  'X-XSS-Protection': '0',
};

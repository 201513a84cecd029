/**
 * What an answer's page may do, in the terms of its security headers. Every kind of answer (the API, the
 * app's page, the console) has one policy; its headers are worked out once from it, as plain values.
 */
export interface AnswerPolicy {
  /** Content-Security-Policy, directive by directive, in the order sent. */
  directives: Readonly<Record<string, readonly string[]>>;
  crossOriginOpenerPolicy: 'same-origin' | 'same-origin-allow-popups';
  crossOriginResourcePolicy: 'same-origin' | 'cross-origin';
  referrerPolicy: 'no-referrer' | 'strict-origin-when-cross-origin';
}

/** A header's name and value, ready to set on a response as it is. */
export type SecurityHeaders = readonly (readonly [name: string, value: string])[];

/**
 * The headers of a policy: the set that helmet sends by default, no more, no less (a test compares them
 * with helmet's own, header by header), with framing denied everywhere. Built once per policy rather than
 * per answer: rebuilding them cost every request more than its token look-up.
 */
export function securityHeaders(policy: AnswerPolicy): SecurityHeaders {
  const contentSecurityPolicy = Object.entries(policy.directives)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join(';');
  return Object.entries({
    'Content-Security-Policy': contentSecurityPolicy,
    'Cross-Origin-Opener-Policy': policy.crossOriginOpenerPolicy,
    'Cross-Origin-Resource-Policy': policy.crossOriginResourcePolicy,
    'Origin-Agent-Cluster': '?1',
    'Referrer-Policy': policy.referrerPolicy,
    'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
    'X-Content-Type-Options': 'nosniff',
    'X-DNS-Prefetch-Control': 'off',
    'X-Download-Options': 'noopen',
    'X-Frame-Options': 'DENY',
    'X-Permitted-Cross-Domain-Policies': 'none',
    'X-XSS-Protection': '0',
  });
}

/** Sets the headers on a raw response, where nothing of Fastify's reply can take them off again. */
export function setSecurityHeaders(
  response: { setHeader(name: string, value: string): unknown },
  headers: SecurityHeaders,
): void {
  for (const [name, value] of headers) response.setHeader(name, value);
}

/** The API answers JSON (and uploaded pictures): nothing in it may run, load, frame or be framed. */
export const apiPolicy: AnswerPolicy = {
  directives: {
    'default-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  },
  crossOriginOpenerPolicy: 'same-origin',
  // The app's pages, on another origin (another port, or the phone's own), show the pictures served here.
  crossOriginResourcePolicy: 'cross-origin',
  referrerPolicy: 'no-referrer',
};

/**
 * The headers of every API answer: Fastify's (see the security-headers plugin) and those it does not send,
 * Socket.IO's own polling answers and upgrades.
 */
export const apiSecurityHeaders = securityHeaders(apiPolicy);

import type { FastifyHelmetOptions } from '@fastify/helmet';

/** The API answers JSON (and uploaded pictures): nothing in it may run, load, frame or be framed. */
export const apiSecurityHeaders: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    },
  },
  // The app's pages, on another origin (another port, or the phone's own), show the pictures served here.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
};

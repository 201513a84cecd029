import type { OperationName } from '@dexo/contract';
import type { FastifyRequest } from 'fastify';
import type { DoorFamily } from '../limit-settings.js';

export interface RateLimit {
  max: number | ((request: FastifyRequest) => number);
  timeWindow: string;
}

/**
 * Which doors that invite guessing (sign-in, codes, look-ups, uploads) are limited per address, by family;
 * each family's cap per minute is a setting (`RATE_<FAMILY>_PER_MINUTE`). Routes built from the operation
 * table pick their limit up from here.
 */
const doorFamilies: Partial<Record<OperationName, DoorFamily>> = {
  login: 'signin',
  googleSignin: 'signin',
  sigup: 'signup',
  forgot: 'codes',
  sendPhoneCode: 'codes',
  checkEmailCode: 'codeChecks',
  checkPhoneCode: 'codeChecks',
  checkByPhone: 'lookups',
  checkByEmail: 'lookups',
  imageUpload: 'uploads',
  saveImage: 'uploads',
  // Open to anyone; a phone asks a few times a minute.
  reverseGeocode: 'geocoding',
  forwardGeocode: 'geocoding',
};

/** The per-address limit of an operation, read from the settings at each request. */
export function rateLimitOf(name: OperationName): RateLimit | undefined {
  const family = doorFamilies[name];
  if (!family) return undefined;
  return { max: (request) => request.server.config.limits.perAddress[family], timeWindow: '1 minute' };
}

/** Per address; the operator's wrong passwords from all addresses together have a cap of their own. */
export const operatorLoginLimit: RateLimit = {
  max: (request) => request.server.config.limits.operatorDoor.attemptsPerMinute,
  timeWindow: '1 minute',
};

import type { OperationName } from '@dexo/contract';

export interface RateLimit {
  max: number;
  timeWindow: string;
}

/**
 * Per-address limits on the doors that invite guessing: sign-in, codes, look-ups and uploads. Routes built
 * from the operation table pick their limit up from here.
 */
export const rateLimits: Partial<Record<OperationName, RateLimit>> = {
  login: { max: 20, timeWindow: '1 minute' },
  sigup: { max: 10, timeWindow: '1 minute' },
  googleSignin: { max: 20, timeWindow: '1 minute' },
  forgot: { max: 5, timeWindow: '1 minute' },
  checkEmailCode: { max: 10, timeWindow: '1 minute' },
  sendPhoneCode: { max: 5, timeWindow: '1 minute' },
  checkPhoneCode: { max: 10, timeWindow: '1 minute' },
  checkByPhone: { max: 20, timeWindow: '1 minute' },
  checkByEmail: { max: 20, timeWindow: '1 minute' },
  imageUpload: { max: 30, timeWindow: '1 minute' },
  saveImage: { max: 30, timeWindow: '1 minute' },
  // Open to anyone; a phone asks a few times a minute, and several phones may share one address.
  reverseGeocode: { max: 120, timeWindow: '1 minute' },
  forwardGeocode: { max: 60, timeWindow: '1 minute' },
};

/** Per address; the operator's wrong passwords from all addresses together have a cap of their own. */
export const operatorLoginLimit: RateLimit = { max: 10, timeWindow: '1 minute' };

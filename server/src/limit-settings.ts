import { Type } from 'typebox';

/** At most `cap` within a window of `windowMs`, counted from the first one. */
export interface Budget {
  cap: number;
  windowMs: number;
}

/** How many requests one address may make per minute to each family of doors. */
export interface PerAddressLimits {
  signin: number;
  signup: number;
  codes: number;
  codeChecks: number;
  lookups: number;
  uploads: number;
  geocoding: number;
}
export type DoorFamily = keyof PerAddressLimits;

/** A token bucket: `perSecond` come back each second, up to `burst` at once. */
export interface EventRate {
  perSecond: number;
  burst: number;
}

/** What one socket may emit, and what happens to one that floods. */
export interface RealtimeLimits {
  positions: EventRate;
  otherEvents: EventRate;
  /** Dropped events within `FLOOD_WINDOW_MS` that make a socket a flood: it is cut off and its session cools down. */
  floodDrops: number;
  coolDownMs: number;
}

/** Wrong operator passwords, per window: from one recognised browser, one address, all others together. */
export interface OperatorDoorLimits {
  perBrowser: number;
  perAddress: number;
  service: number;
  windowMs: number;
  /** Operator sign-in attempts from one address a minute, right or wrong. */
  attemptsPerMinute: number;
}

/**
 * Every rate limit, lock-out and budget of the backend. Per-address caps are generous, because many drivers
 * of one mobile carrier may share an address (carrier-grade NAT); the caps per account are strict.
 */
export interface LimitSettings {
  perAddress: PerAddressLimits;
  /** Wrong passwords per e-mail address, then the address waits until the window ends. */
  signinFailures: Budget;
  /** Wrong current passwords per driver on the password change. */
  passwordChangeFailures: Budget;
  /** Codes mailed or texted to one address or number. */
  codesPerTarget: Budget;
  /** Checks one code takes before a new one is needed. */
  codeTries: number;
  /** Failed code checks at one address or number a day, over all its codes. */
  codeFailuresPerTarget: Budget;
  /** Failed code checks of the whole service an hour, over all addresses and numbers. */
  codeFailures: Budget;
  /** SMS of the whole service an hour. */
  sms: Budget;
  /** SMS to a driver's number that no texted code has confirmed yet (nor the operator's approval). */
  smsUnverified: Budget;
  realtime: RealtimeLimits;
  operatorDoor: OperatorDoorLimits;
  /** How long a signed address of a private picture works. */
  pictureLinkMs: number;
}

const count = (maximum: number) => Type.Optional(Type.Integer({ minimum: 1, maximum }));

/** The environment variables of the limits, checked with the other settings. */
export const LimitEnvironment = {
  RATE_SIGNIN_PER_MINUTE: count(100_000),
  RATE_SIGNUP_PER_MINUTE: count(100_000),
  RATE_CODES_PER_MINUTE: count(100_000),
  RATE_CODE_CHECKS_PER_MINUTE: count(100_000),
  RATE_LOOKUPS_PER_MINUTE: count(100_000),
  RATE_UPLOADS_PER_MINUTE: count(100_000),
  RATE_GEOCODING_PER_MINUTE: count(100_000),
  SIGNIN_FAILURES_PER_ACCOUNT: count(100),
  SIGNIN_LOCKOUT_MINUTES: count(1440),
  PASSWORD_CHANGE_FAILURES: count(100),
  PASSWORD_CHANGE_LOCKOUT_MINUTES: count(1440),
  CODES_PER_TARGET_PER_HOUR: count(100),
  CODE_TRIES: count(10),
  CODE_FAILURES_PER_TARGET_PER_DAY: count(1000),
  CODE_FAILURES_PER_HOUR: count(1_000_000),
  SMS_PER_HOUR: count(1_000_000),
  SMS_UNVERIFIED_PER_DAY: count(100),
  REALTIME_POSITIONS_PER_SECOND: count(100),
  REALTIME_POSITION_BURST: count(1000),
  REALTIME_EVENTS_PER_SECOND: count(100),
  REALTIME_EVENT_BURST: count(1000),
  REALTIME_FLOOD_DROPS: count(100_000),
  REALTIME_FLOOD_COOLDOWN_SECONDS: count(86_400),
  PICTURE_LINK_MINUTES: count(1440),
  OPERATOR_FAILURES_PER_BROWSER: count(1000),
  OPERATOR_FAILURES_PER_ADDRESS: count(1000),
  OPERATOR_FAILURES_PER_SERVICE: count(10_000),
  OPERATOR_LOCKOUT_MINUTES: count(1440),
  RATE_OPERATOR_LOGIN_PER_MINUTE: count(10_000),
};
/** Each limit as the environment gives it, a whole number, or undefined for the default. */
export type LimitEnvironment = { [Name in keyof typeof LimitEnvironment]?: number };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The limits the environment sets, and a sound default for every one it does not. */
export function limitSettingsFrom(e: LimitEnvironment): LimitSettings {
  return {
    perAddress: {
      signin: e.RATE_SIGNIN_PER_MINUTE ?? 300,
      signup: e.RATE_SIGNUP_PER_MINUTE ?? 60,
      codes: e.RATE_CODES_PER_MINUTE ?? 60,
      codeChecks: e.RATE_CODE_CHECKS_PER_MINUTE ?? 120,
      lookups: e.RATE_LOOKUPS_PER_MINUTE ?? 300,
      uploads: e.RATE_UPLOADS_PER_MINUTE ?? 300,
      geocoding: e.RATE_GEOCODING_PER_MINUTE ?? 1200,
    },
    signinFailures: {
      cap: e.SIGNIN_FAILURES_PER_ACCOUNT ?? 10,
      windowMs: (e.SIGNIN_LOCKOUT_MINUTES ?? 15) * MINUTE,
    },
    passwordChangeFailures: {
      cap: e.PASSWORD_CHANGE_FAILURES ?? 5,
      windowMs: (e.PASSWORD_CHANGE_LOCKOUT_MINUTES ?? 15) * MINUTE,
    },
    codesPerTarget: { cap: e.CODES_PER_TARGET_PER_HOUR ?? 5, windowMs: HOUR },
    codeTries: e.CODE_TRIES ?? 5,
    codeFailuresPerTarget: { cap: e.CODE_FAILURES_PER_TARGET_PER_DAY ?? 15, windowMs: DAY },
    codeFailures: { cap: e.CODE_FAILURES_PER_HOUR ?? 1000, windowMs: HOUR },
    sms: { cap: e.SMS_PER_HOUR ?? 300, windowMs: HOUR },
    smsUnverified: { cap: e.SMS_UNVERIFIED_PER_DAY ?? 1, windowMs: DAY },
    realtime: {
      positions: { perSecond: e.REALTIME_POSITIONS_PER_SECOND ?? 5, burst: e.REALTIME_POSITION_BURST ?? 20 },
      otherEvents: { perSecond: e.REALTIME_EVENTS_PER_SECOND ?? 2, burst: e.REALTIME_EVENT_BURST ?? 20 },
      floodDrops: e.REALTIME_FLOOD_DROPS ?? 300,
      coolDownMs: (e.REALTIME_FLOOD_COOLDOWN_SECONDS ?? 60) * 1000,
    },
    operatorDoor: {
      perBrowser: e.OPERATOR_FAILURES_PER_BROWSER ?? 10,
      perAddress: e.OPERATOR_FAILURES_PER_ADDRESS ?? 10,
      service: e.OPERATOR_FAILURES_PER_SERVICE ?? 20,
      windowMs: (e.OPERATOR_LOCKOUT_MINUTES ?? 15) * MINUTE,
      attemptsPerMinute: e.RATE_OPERATOR_LOGIN_PER_MINUTE ?? 10,
    },
    pictureLinkMs: (e.PICTURE_LINK_MINUTES ?? 30) * MINUTE,
  };
}

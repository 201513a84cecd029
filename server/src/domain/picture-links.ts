import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import { putSettingOnce } from '../repositories/settings.js';

/**
 * Fields that name a picture only its driver and the operator may see: the identity document's two sides and
 * the licence (insurance) document. Bank details are typed, never photographed.
 */
export const PRIVATE_PICTURE_FIELDS: ReadonlySet<string> = new Set([
  'nie_Dnle_FrontPic',
  'nie_Dnle_BackPic',
  'lisencePhoto',
]);
/** Fields that name a picture anyone may see: the driver's own photo and the vehicle's. */
export const PUBLIC_PICTURE_FIELDS: ReadonlySet<string> = new Set([
  'driverPhoto',
  'vehiclePhoto',
  'noPlatePhoto',
]);

/** The key of the links lives in the database, so that every server process signs and checks alike. */
const KEY_SETTING = 'picture-link-key';

export async function pictureLinkKey(db: Db): Promise<Buffer> {
  const kept = await putSettingOnce(db, KEY_SETTING, randomBytes(32).toString('base64url'));
  return Buffer.from(kept, 'base64url');
}

/**
 * Links end on a whole step, so that answers given within one step name a picture by the same address and the
 * browser's cache serves it again.
 */
const STEP_MS = 5 * 60 * 1000;

/** A stored name followed by its signature: `<name>?expires=<unix seconds>&signature=<HMAC-SHA256>`. */
const SIGNED_NAME = /^([0-9a-f]{32}\.(?:jpg|png))\?expires=\d{1,12}&signature=[A-Za-z0-9_-]{43}$/;
const EXPIRY = /^\d{1,12}$/;
/** 32 bytes in base64url, unpadded. */
const SIGNATURE = /^[A-Za-z0-9_-]{43}$/;

export type LinkCheck = { granted: true; expiresAt: Date } | { granted: false };

/**
 * Short-lived signed addresses of private pictures. An `<img>` cannot send a bearer token, so the answers that
 * name such a picture to its driver or the operator name it with a signature and an expiry in the query: the
 * app and the console append the name to the base URL as they always have, and that address works until it
 * expires. The stored name stays as it is.
 */
export class PictureLinks {
  constructor(
    private readonly key: Buffer,
    private readonly lifetimeMs: number,
    private readonly now: () => Date,
  ) {}

  /** The name with a signature that grants it for at least the lifetime of a link. */
  signed(name: string): string {
    const expires = Math.ceil((this.now().getTime() + this.lifetimeMs) / STEP_MS) * (STEP_MS / 1000);
    return `${name}?expires=${expires}&signature=${this.mac(name, expires).toString('base64url')}`;
  }

  /** Whether the query (`expires`, `signature`) grants the picture of that name now. */
  check(name: string, query: unknown): LinkCheck {
    const { expires, signature } = (query ?? {}) as Record<string, unknown>;
    if (typeof expires !== 'string' || !EXPIRY.test(expires)) return { granted: false };
    if (typeof signature !== 'string' || !SIGNATURE.test(signature)) return { granted: false };
    const expiresAt = new Date(Number(expires) * 1000);
    const valid = timingSafeEqual(Buffer.from(signature, 'base64url'), this.mac(name, Number(expires)));
    return valid && expiresAt > this.now() ? { granted: true, expiresAt } : { granted: false };
  }

  private mac(name: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${name}\n${expires}`).digest();
  }
}

/** The stored name in a name that a client sends back signed, as the answers gave it; others unchanged. */
export function storedNameOf(value: string): string {
  return SIGNED_NAME.exec(value)?.[1] ?? value;
}

import { sizeClasses, type SizeClass } from '@dexo/contract';
import type { ChainableCommander, Redis, Result } from 'ioredis';
import type { DriverIndex, IndexedDriver, NearDriver, NearestQuery } from './driver-index.js';
import { haversineKm, type LatLng } from './geo.js';

/** Redis keeps no point beyond these latitudes (its geohash is Mercator's); no city lies there. */
const MAX_LAT = 85;
/**
 * Redis measures with a slightly larger earth than ours (6372.8 against 6371.0 km): a driver just inside
 * our radius can be just outside Redis's, so Redis is asked a little farther and our distance decides.
 */
const REACH_MARGIN = 1.001;
/** Drivers written per command at a load, so that no command carries a whole city. */
const LOAD_CHUNK = 1000;

/** Stored for a vehicle of no known class: such a driver is only in the key of every driver. */
const NO_CLASS = '';

/**
 * Moves a driver who is in the index, in one round trip and atomically with a put or a removal elsewhere.
 * KEYS = the class of each driver, every driver's positions, one key per size class; ARGV = id, lng, lat.
 */
const MOVE_SCRIPT = `
local class = redis.call('HGET', KEYS[1], ARGV[1])
if not class then return 0 end
local keyOf = { ${sizeClasses.map((sizeClass, i) => `['${sizeClass}'] = KEYS[${i + 3}]`).join(', ')} }
redis.call('GEOADD', KEYS[2], 'XX', ARGV[2], ARGV[3], ARGV[1])
if keyOf[class] then redis.call('GEOADD', keyOf[class], 'XX', ARGV[2], ARGV[3], ARGV[1]) end
return 1
`;

/**
 * GEOSEARCH looks at every member inside the radius before it keeps the nearest COUNT, so a search of the
 * whole radius (50 km: the whole city) costs as many drivers as there are. The search starts close and
 * widens until it has COUNT drivers or reaches the radius: the COUNT nearest inside a circle are the nearest
 * anywhere, since everyone outside is farther. KEYS = the key searched; ARGV = lng, lat, the radius in km,
 * COUNT, the first radius and its growth.
 */
const NEAREST_SCRIPT = `
local maxKm = tonumber(ARGV[3])
local count = tonumber(ARGV[4])
local km = math.min(tonumber(ARGV[5]), maxKm)
while true do
  local found = redis.call('GEOSEARCH', KEYS[1], 'FROMLONLAT', ARGV[1], ARGV[2], 'BYRADIUS', km, 'km',
    'ASC', 'COUNT', count, 'WITHCOORD')
  if #found >= count or km >= maxKm then return found end
  km = math.min(km * tonumber(ARGV[6]), maxKm)
end
`;
/** The first circle of a search, and how much wider each next one is. */
const FIRST_KM = 0.25;
const WIDER = 4;

declare module 'ioredis' {
  interface RedisCommander<Context> {
    dexoMoveDriver(...args: (string | number)[]): Result<number, Context>;
    dexoNearestDrivers(...args: (string | number)[]): Result<[string, [string, string]][], Context>;
  }
}

/** Runs a transaction; a command that Redis refused fails it, as it would outside one. */
async function committed(write: ChainableCommander): Promise<void> {
  const answers = await write.exec();
  const refused = answers?.find(([error]) => error !== null)?.[0];
  if (refused) throw refused;
}

const clampedLat = (lat: number): number => Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));

/**
 * The available drivers in Redis, shared by every process: one GEO key of every driver, one per size class,
 * and a hash of each driver's class (which keys a move or a removal touches). A query is one round trip:
 * GEOSEARCHes of the key it needs, nearest first, in circles that widen until enough are found; busy
 * drivers are left out by asking for as many more as are excluded.
 */
export class RedisDriverIndex implements DriverIndex {
  readonly #classes: string;
  readonly #every: string;
  readonly #byClass: Record<SizeClass, string>;

  /** `prefix` keeps one backend's keys apart from anything else in the same Redis. */
  constructor(
    private readonly redis: Redis,
    prefix = 'dexo:',
  ) {
    this.#classes = `${prefix}drivers:class`;
    this.#every = `${prefix}drivers:at`;
    this.#byClass = Object.fromEntries(
      sizeClasses.map((sizeClass) => [sizeClass, `${prefix}drivers:at:${sizeClass}`]),
    ) as Record<SizeClass, string>;
    redis.defineCommand('dexoMoveDriver', { numberOfKeys: 2 + sizeClasses.length, lua: MOVE_SCRIPT });
    redis.defineCommand('dexoNearestDrivers', { numberOfKeys: 1, lua: NEAREST_SCRIPT });
  }

  get #keys(): string[] {
    return [this.#every, ...Object.values(this.#byClass)];
  }

  async put({ driverId, sizeClass, lat, lng }: IndexedDriver): Promise<void> {
    const id = String(driverId);
    const at = clampedLat(lat);
    const write = this.redis.multi();
    for (const key of Object.values(this.#byClass)) write.zrem(key, id);
    write.geoadd(this.#every, lng, at, id);
    if (sizeClass) write.geoadd(this.#byClass[sizeClass], lng, at, id);
    write.hset(this.#classes, id, sizeClass ?? NO_CLASS);
    await committed(write);
  }

  async move(driverId: number, { lat, lng }: LatLng): Promise<boolean> {
    const moved = await this.redis.dexoMoveDriver(
      this.#classes,
      ...this.#keys,
      String(driverId),
      lng,
      clampedLat(lat),
    );
    return moved === 1;
  }

  async remove(driverId: number): Promise<void> {
    const id = String(driverId);
    const write = this.redis.multi();
    for (const key of this.#keys) write.zrem(key, id);
    write.hdel(this.#classes, id);
    await committed(write);
  }

  async nearest({ lat, lng, k, sizeClass, maxKm, exclude }: NearestQuery): Promise<NearDriver[]> {
    if (k <= 0) return [];
    const key = sizeClass ? this.#byClass[sizeClass] : this.#every;
    const wanted = k + (exclude?.size ?? 0);
    const found = await this.redis.dexoNearestDrivers(
      key,
      lng,
      clampedLat(lat),
      maxKm * REACH_MARGIN,
      wanted,
      FIRST_KM,
      WIDER,
    );
    const near: NearDriver[] = [];
    for (const [member, [foundLng, foundLat]] of found) {
      const driverId = Number(member);
      if (exclude?.has(driverId)) continue;
      const km = haversineKm({ lat, lng }, { lat: Number(foundLat), lng: Number(foundLng) });
      if (km <= maxKm) near.push({ driverId, km });
    }
    return near.sort((a, b) => a.km - b.km || a.driverId - b.driverId).slice(0, k);
  }

  async load(drivers: readonly IndexedDriver[]): Promise<void> {
    // A later entry for the same driver wins.
    const latest = [...new Map(drivers.map((driver) => [driver.driverId, driver])).values()];
    // One transaction: other processes see the old index or the new one, never an empty one between.
    const write = this.redis.multi();
    write.del(this.#classes, ...this.#keys);
    for (let start = 0; start < latest.length; start += LOAD_CHUNK) {
      const chunk = latest.slice(start, start + LOAD_CHUNK);
      write.geoadd(this.#every, ...chunk.flatMap(geoMember));
      for (const sizeClass of sizeClasses) {
        const ofClass = chunk.filter((driver) => driver.sizeClass === sizeClass);
        if (ofClass.length > 0) write.geoadd(this.#byClass[sizeClass], ...ofClass.flatMap(geoMember));
      }
      write.hset(
        this.#classes,
        Object.fromEntries(chunk.map((driver) => [driver.driverId, driver.sizeClass ?? NO_CLASS])),
      );
    }
    await committed(write);
  }

  async has(driverId: number): Promise<boolean> {
    return (await this.redis.hexists(this.#classes, String(driverId))) === 1;
  }

  size(): Promise<number> {
    return this.redis.hlen(this.#classes);
  }
}

const geoMember = ({ driverId, lat, lng }: IndexedDriver): (string | number)[] => [
  lng,
  clampedLat(lat),
  String(driverId),
];

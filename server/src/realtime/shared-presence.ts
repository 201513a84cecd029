import { randomUUID } from 'node:crypto';
import type { Redis, Result } from 'ioredis';
import type { Presence } from './presence.js';

export interface PresenceTiming {
  /** A process that has not said it is alive for this long counts as gone, and its drivers with it. */
  liveMs: number;
  /** How often a process says so (well under `liveMs`). */
  heartbeatMs: number;
}

/** A process killed outright stops counting its drivers as connected within 15 s. */
export const PRESENCE_TIMING: PresenceTiming = { liveMs: 15_000, heartbeatMs: 5_000 };

/**
 * Whether any live process holds a socket of the driver, or the driver's last socket closed at or after
 * ARGV[3] (when given). KEYS = the set of processes, the drivers' departures; ARGV = id, the prefix of a
 * process's key, the earliest departure that still counts. A process's key is named from its id, which a
 * single Redis allows (a Redis Cluster would not).
 */
const PRESENT_SCRIPT = `
for _, process in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if redis.call('HEXISTS', ARGV[2] .. process, ARGV[1]) == 1 then return 1 end
end
if ARGV[3] == '' then return 0 end
local left = redis.call('ZSCORE', KEYS[2], ARGV[1])
if left and tonumber(left) >= tonumber(ARGV[3]) then return 1 end
return 0
`;

/**
 * A process is alive: its key (its drivers and their open sockets) is written anew and given `liveMs` more;
 * processes whose key has expired leave the set, and departures older than the grace are dropped.
 * KEYS = the set of processes, the departures, this process's key; ARGV = its id, liveMs, the earliest
 * departure to keep, then driver id and count pairs.
 */
const HEARTBEAT_SCRIPT = `
redis.call('DEL', KEYS[3])
for i = 4, #ARGV, 2 do redis.call('HSET', KEYS[3], ARGV[i], ARGV[i + 1]) end
redis.call('SADD', KEYS[1], ARGV[1])
redis.call('PEXPIRE', KEYS[3], ARGV[2])
local prefix = string.sub(KEYS[3], 1, #KEYS[3] - #ARGV[1])
for _, process in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if redis.call('EXISTS', prefix .. process) == 0 and process ~= ARGV[1] then
    redis.call('SREM', KEYS[1], process)
  end
end
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', '(' .. ARGV[3])
return 1
`;

declare module 'ioredis' {
  interface RedisCommander<Context> {
    dexoDriverPresent(...args: (string | number)[]): Result<number, Context>;
    dexoPresenceHeartbeat(...args: (string | number)[]): Result<number, Context>;
  }
}

/**
 * Which drivers' apps are connected to any process, kept in the Redis they share: each process writes the
 * drivers it holds sockets of under a key of its own that expires unless its heartbeat renews it, so that a
 * process that dies without a word (kill -9) stops counting its drivers within `liveMs`. A driver's last
 * socket closing is a departure, with its time, for the reconnect grace. This process's own counts are
 * kept here too: they are what the heartbeat writes, and what Redis gets back after losing them.
 */
export class SharedDriverPresence implements Presence {
  readonly #id = randomUUID();
  readonly #open = new Map<number, number>();
  readonly #processes: string;
  readonly #departures: string;
  readonly #processPrefix: string;
  readonly #own: string;
  readonly #timing: PresenceTiming;
  #timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly redis: Redis,
    private readonly now: () => Date,
    private readonly graceMs: number,
    private readonly failed: (error: unknown) => void,
    { prefix = 'dexo:', timing = PRESENCE_TIMING }: { prefix?: string; timing?: PresenceTiming } = {},
  ) {
    this.#processes = `${prefix}presence:processes`;
    this.#departures = `${prefix}presence:left`;
    this.#processPrefix = `${prefix}presence:process:`;
    this.#own = this.#processPrefix + this.#id;
    redis.defineCommand('dexoDriverPresent', { numberOfKeys: 2, lua: PRESENT_SCRIPT });
    redis.defineCommand('dexoPresenceHeartbeat', { numberOfKeys: 3, lua: HEARTBEAT_SCRIPT });
    this.#timing = timing;
  }

  /** Says this process is alive now and every `heartbeatMs`. */
  async start(): Promise<void> {
    await this.#heartbeat();
    this.#timer = setInterval(() => void this.#heartbeat().catch(this.failed), this.#timing.heartbeatMs);
    this.#timer.unref();
  }

  async connected(driverId: number): Promise<void> {
    const open = (this.#open.get(driverId) ?? 0) + 1;
    this.#open.set(driverId, open);
    await this.redis
      .multi()
      .hset(this.#own, String(driverId), open)
      .pexpire(this.#own, this.#timing.liveMs)
      .sadd(this.#processes, this.#id)
      .zrem(this.#departures, String(driverId))
      .exec();
  }

  async disconnected(driverId: number): Promise<void> {
    const open = (this.#open.get(driverId) ?? 1) - 1;
    if (open > 0) {
      this.#open.set(driverId, open);
      await this.redis.hset(this.#own, String(driverId), open);
      return;
    }
    this.#open.delete(driverId);
    await this.redis
      .multi()
      .hdel(this.#own, String(driverId))
      .zadd(this.#departures, this.now().getTime(), String(driverId))
      .exec();
  }

  async isConnected(driverId: number): Promise<boolean> {
    if (this.#open.has(driverId)) return true;
    return (await this.#present(driverId, '')) === 1;
  }

  async isReachable(driverId: number): Promise<boolean> {
    if (this.#open.has(driverId)) return true;
    return (await this.#present(driverId, this.now().getTime() - this.graceMs)) === 1;
  }

  /** This process is going: its key goes with it (its sockets' departures are recorded as they close). */
  async close(): Promise<void> {
    clearInterval(this.#timer);
    await this.redis.multi().del(this.#own).srem(this.#processes, this.#id).exec();
  }

  #present(driverId: number, since: number | ''): Promise<number> {
    return this.redis.dexoDriverPresent(
      this.#processes,
      this.#departures,
      String(driverId),
      this.#processPrefix,
      since,
    );
  }

  #heartbeat(): Promise<number> {
    return this.redis.dexoPresenceHeartbeat(
      this.#processes,
      this.#departures,
      this.#own,
      this.#id,
      this.#timing.liveMs,
      this.now().getTime() - this.graceMs,
      ...[...this.#open].flat(),
    );
  }
}

import type { Redis } from 'ioredis';
import { FORGET_AFTER_MS, type Position, type PositionMemory } from './latest-positions.js';

/**
 * The latest driver position sent to each passenger, in the Redis that several processes share: the
 * passenger's app may connect to another process than the one that relayed the position. Written without
 * waiting (a position is sent live; the next one follows within seconds), and gone by itself after a while.
 */
export class SharedLatestPositions implements PositionMemory {
  constructor(
    private readonly redis: Redis,
    private readonly failed: (error: unknown) => void,
    private readonly prefix = 'dexo:',
  ) {}

  #key(passengerId: number): string {
    return `${this.prefix}position:${passengerId}`;
  }

  remember(passengerId: number, requestId: number, position: Position): void {
    const kept = JSON.stringify({ requestId, position });
    this.redis.set(this.#key(passengerId), kept, 'PX', FORGET_AFTER_MS).catch(this.failed);
  }

  async of(passengerId: number): Promise<{ requestId: number; position: Position } | undefined> {
    const kept = await this.redis.get(this.#key(passengerId));
    return kept === null ? undefined : (JSON.parse(kept) as { requestId: number; position: Position });
  }

  forget(passengerId: number): void {
    this.redis.del(this.#key(passengerId)).catch(this.failed);
  }

  /** Redis forgets them by itself. */
  sweep(): void {}
}

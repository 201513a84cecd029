import type { DriverIncomingEvents, DriverOutgoingEventName, DriverOutgoingPayload } from '@dexo/contract';
import type { RealtimeConnection } from './realtime-connection';
import type { StageEventName } from './stage-outbox';

export type IncomingEventName = keyof DriverIncomingEvents & string;
export type Handler = (payload: unknown) => void;

/**
 * One subscriber of the app's realtime connection: a screen, or a service of the root. It has at most one
 * handler per event name; several subscribers of one name each run. Once closed it neither hears nor sends.
 */
export class RealtimeSubscription {
  private closed = false;

  constructor(private readonly connection: RealtimeConnection) {}

  /** Replaces this subscriber's handler of the name by this one. */
  on<N extends IncomingEventName>(name: N, handler: DriverIncomingEvents[N]): void {
    if (!this.closed) this.connection.listen(this, name, handler as Handler);
  }

  off(name: IncomingEventName): void {
    this.connection.unlisten(this, name);
  }

  emit<E extends DriverOutgoingEventName>(name: E, payload: DriverOutgoingPayload<E>): void {
    if (!this.closed) this.connection.emit(name, payload);
  }

  /**
   * Resolves once the backend has acknowledged the stage, or after `limitMs` so that a lost link never holds
   * the caller up; the stage is sent again until it is acknowledged all the same. For a stage that must
   * reach the backend before a call that follows it (the end of a trip before its booking).
   */
  sent<E extends StageEventName>(
    name: E,
    payload: DriverOutgoingPayload<E>,
    limitMs?: number,
  ): Promise<void> {
    return this.closed ? Promise.resolve() : this.connection.sent(name, payload, limitMs);
  }

  /** Shakes hands again with this token (null: without one); see `RealtimeConnection.authenticate`. */
  authenticate(token: string | null): void {
    this.connection.authenticate(token);
  }

  /** Drops the handlers. What was sent before still goes out: the connection outlives its subscribers. */
  close(): void {
    this.closed = true;
    this.connection.drop(this);
  }
}

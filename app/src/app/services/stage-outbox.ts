import type { DriverOutgoingPayload } from '@dexo/contract';

/**
 * The stages of a trip the driver reports. The backend records each one when it handles it, and a trip
 * whose start never arrived could not be finished, so these are acknowledged and sent again until they are.
 */
export const STAGE_EVENTS = [
  'DriverReachedAtPassengerLocation',
  'startRide',
  'endRide',
  'cancelRide',
] as const;
export type StageEventName = (typeof STAGE_EVENTS)[number];

export const isStageEvent = (name: string): name is StageEventName =>
  (STAGE_EVENTS as readonly string[]).includes(name);

/** How long a stage waits for its acknowledgement on an open connection before it is sent again. */
export const STAGE_REPEAT_MS = 5_000;

/**
 * Emits on the connection when it is up and answers true; false when it is down, and the stage then waits
 * for `resume`.
 */
export type StageSend = (name: StageEventName, payload: unknown, ack: (answer: unknown) => void) => boolean;

interface PendingStage {
  name: StageEventName;
  payload: unknown;
  settle: () => void;
}

/**
 * The backend's own failure to handle the event (not a refusal of it): worth another try. Any other answer,
 * `{ ok: true }` or a refusal such as `{ ok: false, error: 'invalid payload' }`, settles the stage.
 */
const failedAtBackend = (answer: unknown): boolean =>
  typeof answer === 'object' &&
  answer !== null &&
  (answer as { ok?: unknown }).ok === false &&
  (answer as { error?: unknown }).error === 'failed';

/**
 * Stage events waiting for their acknowledgement, sent one at a time in the order they were reported, so
 * that the backend never hears an end before its start. The oldest goes again when the connection comes
 * back and when it has waited `STAGE_REPEAT_MS`; an acknowledgement or a refusal settles it and the next
 * one goes.
 */
export class StageOutbox {
  private readonly pending: PendingStage[] = [];
  private inFlight: PendingStage | null = null;
  private repeat: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly send: StageSend) {}

  /** Resolves once the backend has acknowledged or refused the stage; never rejects. */
  add<E extends StageEventName>(name: E, payload: DriverOutgoingPayload<E>): Promise<void> {
    return new Promise((settle) => {
      this.pending.push({ name, payload, settle });
      this.next();
    });
  }

  /** The connection is up (again): the oldest stage goes now, whatever became of its earlier try. */
  resume(): void {
    this.stopRepeat();
    this.inFlight = null;
    this.next();
  }

  /** Another session: what this one reported is not for it to send. Waiting callers go on. */
  clear(): void {
    this.stopRepeat();
    this.inFlight = null;
    for (const stage of this.pending.splice(0)) stage.settle();
  }

  private next(): void {
    const head = this.pending[0];
    if (!head || this.inFlight) return;
    // In flight before the emit: an acknowledgement may come at once.
    this.inFlight = head;
    this.repeat = setTimeout(() => this.resume(), STAGE_REPEAT_MS);
    if (this.send(head.name, head.payload, (answer) => this.answered(head, answer))) return;
    this.stopRepeat();
    this.inFlight = null;
  }

  private answered(stage: PendingStage, answer: unknown): void {
    // A late answer to an earlier try of a stage that is settled already.
    if (this.pending[0] !== stage || failedAtBackend(answer)) return;
    this.pending.shift();
    this.stopRepeat();
    this.inFlight = null;
    stage.settle();
    this.next();
  }

  private stopRepeat(): void {
    if (this.repeat !== null) clearTimeout(this.repeat);
    this.repeat = null;
  }
}

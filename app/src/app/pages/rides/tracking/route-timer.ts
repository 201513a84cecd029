/** The wait between a route's answer and the start of its timer. */
export const ROUTE_TIMER_DELAY_MS = 900;

/**
 * A one-shot timer of a drawn route's driving time. It starts a moment after a route answer, with the
 * duration of the latest answer by then; once it runs, later answers for the route (the map asks again
 * from each new start point) do not push its end back.
 */
export class RouteTimer {
  /** Seconds the timer runs once it starts. */
  leftTime = 0;
  private starting: ReturnType<typeof setTimeout> | null = null;
  private running: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly done: () => void) {}

  /** Whether the timer exists, running or about to start. */
  get exists(): boolean {
    return this.starting !== null || this.running !== null;
  }

  routeFound(durationSeconds: number): void {
    this.leftTime = durationSeconds;
    if (this.exists) return;
    this.starting = setTimeout(() => {
      this.starting = null;
      this.running = setTimeout(() => {
        this.running = null;
        this.done();
      }, this.leftTime * 1000);
    }, ROUTE_TIMER_DELAY_MS);
  }

  /** Removes the timer, so that the next route answer starts a new one. */
  stop(): void {
    if (this.starting !== null) clearTimeout(this.starting);
    if (this.running !== null) clearTimeout(this.running);
    this.starting = this.running = null;
  }
}

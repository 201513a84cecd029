import { inject, signal } from '@angular/core';
import { Directions, type RouteEstimate } from '../../../platform/maps/directions';
import type { LatLng } from '../../../platform/maps/geo-point';
import { RouteTimer } from './route-timer';

/**
 * The one route the trip screen draws, from the last one-off position to the pickup or the destination,
 * with the timer of its driving time. Create it in an injection context.
 */
export class TripRoute {
  private readonly directions = inject(Directions);
  /** The drawn line; null while no route is found to the current end. */
  readonly path = signal<readonly LatLng[] | null>(null);
  readonly timer: RouteTimer;
  private start: LatLng | null = null;
  private end: string | null = null;
  /** Counts the requests, so that only the answer to the latest one is taken. */
  private requests = 0;

  constructor(onTimerDone: () => void) {
    this.timer = new RouteTimer(onTimerDone);
  }

  /** A new end: the old line and its timer go, and answers still on their way for them are dropped. */
  leadTo(address: string): void {
    this.end = address;
    this.requests++;
    this.path.set(null);
    this.timer.stop();
  }

  startFrom(position: LatLng): void {
    this.start = position;
  }

  /**
   * The route from the start to the end; null when none is found or a newer request overtook this one.
   * Without a position nothing is asked: a route from (0, 0) would only time the wrong drive.
   */
  async request(): Promise<RouteEstimate | null> {
    if (!this.start || this.end === null) return null;
    const request = ++this.requests;
    const answer = await this.directions.route(this.start, this.end).catch(() => null);
    return request === this.requests ? answer : null;
  }

  /** Draws the route and times it. */
  show(route: RouteEstimate): void {
    this.path.set(route.path);
    this.timer.routeFound(route.durationSeconds);
  }

  stop(): void {
    this.requests++;
    this.timer.stop();
  }
}

import { Injectable, signal } from '@angular/core';

/**
 * A screen that could not be shown because its code did not arrive (the link dropped while it loaded). The
 * app root shows the failure and a way to start again (the store is kept), instead of an empty or
 * half-started app.
 */
@Injectable({ providedIn: 'root' })
export class ScreenLoadFailure {
  private readonly failure = signal<unknown>(null);

  /** The last failure; null while every screen has loaded. */
  readonly failed = this.failure.asReadonly();

  report(error: unknown): void {
    console.error('A screen could not be loaded', error);
    this.failure.set(error ?? 'unknown failure');
  }
}

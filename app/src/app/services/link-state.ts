import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { APP_SETTINGS } from '../settings';

/** How often the backend is asked again while the last call to it found nobody there. */
export const LINK_PROBE_MS = 3_000;

/**
 * Whether the app can reach its backend: the phone has a network, the realtime channel (when one is open)
 * is connected, and the last call to the backend got an answer. While one of them fails the app says so,
 * and asks the backend again by itself until it answers, so that the word goes as soon as the link is back.
 */
@Injectable({ providedIn: 'root' })
export class LinkState {
  private readonly baseUrl = inject(APP_SETTINGS).baseUrl;
  private readonly phoneOffline = signal(typeof navigator !== 'undefined' && navigator.onLine === false);
  private readonly realtimeDown = signal(false);
  private readonly backendDown = signal(false);
  private probe: ReturnType<typeof setTimeout> | null = null;

  /** True while the backend or the realtime channel cannot be reached. */
  readonly down = computed(() => this.phoneOffline() || this.realtimeDown() || this.backendDown());

  constructor() {
    if (typeof window === 'undefined') return;
    const offline = () => this.phoneOffline.set(true);
    const online = () => {
      this.phoneOffline.set(false);
      if (this.backendDown()) this.probeSoon(0);
    };
    window.addEventListener('offline', offline);
    window.addEventListener('online', online);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('offline', offline);
      window.removeEventListener('online', online);
      this.cancelProbe();
    });
  }

  /** The realtime channel connected (true) or lost its connection (false); a closed channel counts as up. */
  realtime(up: boolean): void {
    this.realtimeDown.set(!up);
    // A connected channel means the backend answers, whatever the last call found.
    if (up) this.backendAnswered();
  }

  /** A call to the backend got an answer, whatever its status. */
  backendAnswered(): void {
    this.backendDown.set(false);
    this.cancelProbe();
  }

  /** A call to the backend got no answer at all (status 0: no network, nobody listening). */
  backendUnreachable(): void {
    this.backendDown.set(true);
    this.probeSoon(LINK_PROBE_MS);
  }

  private probeSoon(waitMs: number): void {
    if (this.probe !== null) return;
    this.probe = setTimeout(() => {
      this.probe = null;
      // Any answer, a 404 too, shows that the backend is there.
      fetch(this.baseUrl, { cache: 'no-store' }).then(
        () => this.backendAnswered(),
        () => this.probeSoon(LINK_PROBE_MS),
      );
    }, waitMs);
  }

  private cancelProbe(): void {
    if (this.probe !== null) clearTimeout(this.probe);
    this.probe = null;
  }
}

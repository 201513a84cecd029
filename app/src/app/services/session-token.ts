import { inject, Injectable } from '@angular/core';
import { SessionStore } from './session-store';

/**
 * The one place that knows which session token the backend calls and the realtime connection carry: the
 * signed-in driver's stored token, or else the token of a sign-in that is not stored. A driver on the road
 * to vehicle registration is not signed in yet, but the registration calls still need the new session's
 * token; that one is held in memory only, so it ends with the app.
 */
@Injectable({ providedIn: 'root' })
export class SessionToken {
  private readonly store = inject(SessionStore);
  private heldToken: string | null = null;

  /** The token to send now, if any. */
  current(): string | null {
    return this.store.read('authToken') ?? this.heldToken;
  }

  /** The signed-in driver's token; null while nobody is signed in on this phone. */
  stored(): string | null {
    return this.store.read('authToken');
  }

  /** Keeps the token of a sign-in that is not stored (yet). */
  hold(token: string): void {
    this.heldToken = token;
  }

  /** Forgets the held token; the stored one goes with the store. */
  release(): void {
    this.heldToken = null;
  }
}

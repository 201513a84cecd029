import { Injectable } from '@angular/core';

/**
 * The session token of a sign-in that is not stored: a driver on the road to vehicle registration is not
 * signed in yet, but the registration calls still need the token. Memory only, so it ends with the app.
 */
@Injectable({ providedIn: 'root' })
export class PendingSession {
  private heldToken: string | null = null;

  hold(token: string): void {
    this.heldToken = token;
  }

  token(): string | null {
    return this.heldToken;
  }

  clear(): void {
    this.heldToken = null;
  }
}

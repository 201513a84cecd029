import { Injectable } from '@angular/core';

/**
 * Google sign-in. Only the sign-out is used so far (at logout, when a Google sign-in is stored); the
 * sign-in itself, with its web and phone implementations, arrives with the Google sign-in screen.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebGoogleAuth() })
export abstract class GoogleAuth {
  abstract signOut(): Promise<void>;
}

export class WebGoogleAuth extends GoogleAuth {
  async signOut(): Promise<void> {
    // Nothing is signed in with Google yet.
  }
}

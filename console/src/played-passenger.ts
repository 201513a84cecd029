import type { Place } from '@dexo/contract';
import type { PassengerSession } from './api.js';

/** A ride the console asked for as the passenger, with the places the operator matched. */
export interface RememberedRide {
  requestId: number;
  pickup: Place;
  destination: Place;
}

interface Played {
  session: PassengerSession;
  ride?: RememberedRide;
}

const KEY = 'dexo-console-played-passenger';

/**
 * Whom the console plays and the ride it asked for, kept for this tab only (as the operator's own token
 * is), so that a reload goes on playing the same passenger and follows that ride again.
 */
export const playedPassenger = {
  read(): Played | null {
    try {
      const played = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Played | null;
      return played && typeof played.session?.token === 'string' ? played : null;
    } catch {
      return null;
    }
  },

  playing(session: PassengerSession): void {
    sessionStorage.setItem(KEY, JSON.stringify({ session } satisfies Played));
  },

  asked(ride: RememberedRide): void {
    const played = this.read();
    if (played) sessionStorage.setItem(KEY, JSON.stringify({ ...played, ride } satisfies Played));
  },

  rideDone(): void {
    const played = this.read();
    if (played) this.playing(played.session);
  },

  forget(): void {
    sessionStorage.removeItem(KEY);
  },
};

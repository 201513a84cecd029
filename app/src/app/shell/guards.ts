import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { SessionStore } from '../services/session-store';

// A driver is signed in exactly while a driver record is stored; only its presence counts. Both guards read
// the store at every navigation, going back included, so a sign-in or logout takes effect at once.

/** Driver screens: without a stored driver, to the sign-in screen. */
export const authGuard: CanActivateFn = () => {
  const router = inject(Router);
  return inject(SessionStore).read('driver') !== null || router.createUrlTree(['/']);
};

/** Sign-in screens: with a stored driver, to the home screen. */
export const guestGuard: CanActivateFn = () => {
  const router = inject(Router);
  return inject(SessionStore).read('driver') === null || router.createUrlTree(['/home']);
};

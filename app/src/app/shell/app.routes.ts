import type { Routes } from '@angular/router';
import { guestGuard } from './guards';

/**
 * The router tries these routes in this order and the first matching path wins, so each screen's route goes
 * in at its own place of the full order:
 *   home, requests, starter, signup, (empty: e-mail sign-in), vehicle-details/:id, profile, my-journeys,
 *   info, change-password, vehicle-info, img, tracking, chat, passenger-details, accessibilities, help,
 *   privacy-policy, journey-details, contact-us, forgot-password, withdraw, terms-and-condition, via-phone,
 *   via-email, otp-verification/:by/:data, password, cancel-confirmation, cancel-reason, reserved-bookings.
 * There is no catch-all: a path that matches no route leaves the current screen as it is. Screens load on
 * first visit.
 */
export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    canActivate: [guestGuard],
    loadComponent: () => import('../pages/signin/login/login').then((m) => m.Login),
  },
];

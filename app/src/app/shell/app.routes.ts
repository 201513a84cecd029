import type { Routes } from '@angular/router';
import { authGuard, guestGuard } from './guards';

/**
 * The router tries these routes in this order and the first matching path wins, so each screen's route goes
 * in at its own place of the full order:
 *   home, requests, starter, signup, (empty: e-mail sign-in), vehicle-details/:id, profile, my-journeys,
 *   info, change-password, vehicle-info, img, tracking, chat, passenger-details, accessibilities, help,
 *   privacy-policy, journey-details, contact-us, forgot-password, withdraw, terms-and-condition, via-phone,
 *   via-email, otp-verification/:by/:data, password, cancel-confirmation, cancel-reason, reserved-bookings.
 * Screens load on first visit. Any other path goes to the empty path, whose guard then shows the sign-in
 * screen or home: an address typed or kept from an old link never shows an empty page.
 */
export const routes: Routes = [
  {
    path: 'home',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/rides/home/home').then((m) => m.Home),
  },
  {
    path: 'requests',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/rides/requests/requests').then((m) => m.Requests),
  },
  {
    path: '',
    pathMatch: 'full',
    canActivate: [guestGuard],
    loadComponent: () => import('../pages/signin/login/login').then((m) => m.Login),
  },
  {
    path: 'tracking',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/rides/tracking/tracking').then((m) => m.Tracking),
  },
  {
    path: 'chat',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/rides/chat/chat').then((m) => m.Chat),
  },
  {
    path: 'passenger-details',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/rides/passenger-details/passenger-details').then((m) => m.PassengerDetails),
  },
  {
    path: 'accessibilities',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/rides/accessibilities/accessibilities').then((m) => m.Accessibilities),
  },
  {
    path: 'cancel-confirmation',
    loadComponent: () =>
      import('../pages/rides/cancel-confirmation/cancel-confirmation').then((m) => m.CancelConfirmation),
  },
  {
    path: 'cancel-reason',
    loadComponent: () => import('../pages/rides/cancel-reason/cancel-reason').then((m) => m.CancelReason),
  },
  {
    path: 'reserved-bookings',
    loadComponent: () =>
      import('../pages/rides/reserved-bookings/reserved-bookings').then((m) => m.ReservedBookings),
  },
  { path: '**', redirectTo: '' },
];
